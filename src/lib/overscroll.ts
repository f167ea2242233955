// Bouncing scroll physics: how a drag moves a list past its ends, and the edge a
// spring brings it back to. Offsets grow as the content moves up; 0 is the top.

/** Resistance to a drag when the content is already `fraction` of the viewport past an end. */
export function frictionFactor(fraction: number): number {
  'worklet';
  const f = Math.min(1, Math.max(0, fraction));
  return 0.52 * (1 - f) * (1 - f);
}

/**
 * The offset after a drag step of `delta` (positive: the content moves up). Within
 * the range the content follows the finger; past an end it resists the more the
 * farther out it is, and resists less when heading back.
 */
export function dragOffset(
  offset: number,
  delta: number,
  maxOffset: number,
  viewport: number,
): number {
  'worklet';
  const pastStart = Math.max(-offset, 0);
  const pastEnd = Math.max(offset - maxOffset, 0);
  const past = Math.max(pastStart, pastEnd);
  if (delta === 0 || past === 0 || viewport <= 0) return offset + delta;
  const size = Math.abs(delta);
  const easing = (pastStart > 0 && delta > 0) || (pastEnd > 0 && delta < 0);
  if (!easing) return offset + Math.sign(delta) * size * frictionFactor(past / viewport);
  const gamma = frictionFactor((past - size) / viewport);
  // Resisted up to the edge; the rest of the step moves freely.
  const toEdge = gamma > 0 ? past / gamma : Infinity;
  const moved = size < toEdge ? size * gamma : past + (size - toEdge);
  return offset + Math.sign(delta) * moved;
}

/** The nearest end for an offset past one, or null while within the range. */
export function edgeFor(offset: number, maxOffset: number): number | null {
  'worklet';
  if (offset < 0) return 0;
  if (offset > maxOffset) return Math.max(0, maxOffset);
  return null;
}
