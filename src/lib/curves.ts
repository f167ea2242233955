// Animation curves as plain functions, usable from worklets.

/** Cubic bezier through (0,0), (a,b), (c,d), (1,1), solved for x by bisection. */
export function cubic(a: number, b: number, c: number, d: number, t: number): number {
  'worklet';
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const at = (p1: number, p2: number, m: number): number =>
    3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  let start = 0;
  let end = 1;
  for (;;) {
    const mid = (start + end) / 2;
    const x = at(a, c, mid);
    if (Math.abs(t - x) < 0.001) return at(b, d, mid);
    if (x < t) start = mid;
    else end = mid;
  }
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
