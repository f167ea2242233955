// Where a network picture stands, and how its download progress reads.

import type { Size } from './point_and_size';

/** Where the picture's box stands inside the bounds it is given. */
export type BoxPlacement = 'top-left' | 'centre';

export interface Box extends Size {
  left: number;
  top: number;
}

function finiteSide(n: number): number {
  'worklet';
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * The picture at its natural size (one picture pixel per logical pixel), shrunk to fit
 * `bounds` with its aspect ratio kept, never enlarged.
 */
export function fitWithin(natural: Size, bounds: Size): Size {
  'worklet';
  const w = finiteSide(natural.width);
  const hgt = finiteSide(natural.height);
  const bw = finiteSide(bounds.width);
  const bh = finiteSide(bounds.height);
  if (w === 0 || hgt === 0) return { width: 0, height: 0 };
  const scale = Math.min(1, bw / w, bh / hgt);
  return { width: w * scale, height: hgt * scale };
}

/** The fitted box, placed in the bounds. */
export function pictureBox(natural: Size, bounds: Size, placement: BoxPlacement): Box {
  'worklet';
  const size = fitWithin(natural, bounds);
  if (placement === 'top-left') return { left: 0, top: 0, ...size };
  return {
    left: (finiteSide(bounds.width) - size.width) / 2,
    top: (finiteSide(bounds.height) - size.height) / 2,
    ...size,
  };
}

/**
 * The share of the picture received, for the placeholder's spinner: only when the total
 * is known and not exceeded (a compressed transfer can report fewer bytes than arrive).
 */
export function receivedFraction(received: number, total: number | undefined): number | undefined {
  if (total === undefined || !Number.isFinite(total) || total <= 0) return undefined;
  if (!Number.isFinite(received) || received < 0 || received > total) return undefined;
  return received / total;
}

/** An alignment on the −1…+1 scale as a CSS-style percentage of the free room. */
export function alignmentPercent(alignment: number): number {
  const a = Number.isFinite(alignment) ? Math.min(1, Math.max(-1, alignment)) : 0;
  return ((a + 1) / 2) * 100;
}
