// Screen-relative units. The bases are process-wide: the root writes them on every
// window size change, before any screen is built; screens read them while rendering.

export interface UnitBases {
  /** The window's shorter side. */
  widthBase: number;
  /** The window's longer side. */
  heightBase: number;
}

/** Landscape exactly when wider than tall; a square window is portrait. */
export function isLandscape(width: number, height: number): boolean {
  return width > height;
}

export function basesFor(width: number, height: number): UnitBases {
  return isLandscape(width, height)
    ? { widthBase: height, heightBase: width }
    : { widthBase: width, heightBase: height };
}

let bases: UnitBases = { widthBase: 0, heightBase: 0 };

export function setBases(next: UnitBases): void {
  bases = next;
}

export function currentBases(): UnitBases {
  return bases;
}

/** N h: N % of the height base. */
export function h(n: number): number {
  return (n * bases.heightBase) / 100;
}

/** N sp: N % of a third of the width base. */
export function sp(n: number): number {
  return (n * (bases.widthBase / 3)) / 100;
}
