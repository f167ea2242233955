// Animation curves as plain functions, usable from worklets.

/** How close to x the solver gets, and how many halvings it takes at the most. */
const xTolerance = 0.001;
const maxSteps = 32;

/**
 * Cubic bezier through (0,0), (a,b), (c,d), (1,1), solved for x by bisection. The step
 * cap ends the search whatever the input, even non-finite control points; t at or
 * beyond an end answers that end, and a NaN t answers NaN.
 */
export function cubic(a: number, b: number, c: number, d: number, t: number): number {
  'worklet';
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  if (Number.isNaN(t)) return t;
  const at = (p1: number, p2: number, m: number): number =>
    3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  let start = 0;
  let end = 1;
  let mid = 0.5;
  for (let step = 0; step < maxSteps; step++) {
    mid = (start + end) / 2;
    const x = at(a, c, mid);
    if (Math.abs(t - x) < xTolerance) break;
    if (x < t) start = mid;
    else end = mid;
  }
  return at(b, d, mid);
}

/** Material's standard "fast out, slow in" curve. */
export function fastOutSlowIn(t: number): number {
  'worklet';
  return cubic(0.4, 0, 0.2, 1, t);
}

/** The same curve run backwards: flipped(t) = 1 − curve(1 − t). */
export function fastOutSlowInFlipped(t: number): number {
  'worklet';
  return 1 - fastOutSlowIn(1 - t);
}

export function easeIn(t: number): number {
  'worklet';
  return cubic(0.42, 0, 1, 1, t);
}

export function easeOut(t: number): number {
  'worklet';
  return cubic(0, 0, 0.58, 1, t);
}
