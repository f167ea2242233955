// Screen-relative units: pure functions of the bases the root measures. Screens get
// them through the root (useUnits), so a change of bases redraws every screen shown.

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

/** N h: N % of the height base. */
export function h(bases: UnitBases, n: number): number {
  return (n * bases.heightBase) / 100;
}

/** N sp: N % of a third of the width base. */
export function sp(bases: UnitBases, n: number): number {
  return (n * (bases.widthBase / 3)) / 100;
}

/** The two units over one pair of bases, as screens use them. */
export interface Units {
  h: (n: number) => number;
  sp: (n: number) => number;
}

export function unitsFor(bases: UnitBases): Units {
  return { h: (n) => h(bases, n), sp: (n) => sp(bases, n) };
}

/**
 * A box of a fixed height at the platform's own text size; text scaled up by the user's
 * setting grows it instead of being cut.
 */
export function textBoxHeight(
  height: number,
  fontScale: number,
): { height: number } | { minHeight: number } {
  return fontScale > 1 ? { minHeight: height } : { height };
}
