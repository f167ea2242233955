import { cubic, easeIn, easeOut, fastOutSlowIn, fastOutSlowInFlipped } from './curves';

interface Point {
  x: number;
  y: number;
}

/** B(t) = 3(1−t)²t·P1 + 3(1−t)t²·P2 + t³·P3 with P0 = (0,0) and P3 = (1,1). */
function bezier(p1: Point, p2: Point, t: number): Point {
  const u = 1 - t;
  const along = (c1: number, c2: number) => 3 * u * u * t * c1 + 3 * u * t * t * c2 + t * t * t;
  return { x: along(p1.x, p2.x), y: along(p1.y, p2.y) };
}

// The published control points: Material's standard curve and CSS's ease-in and ease-out.
const curves = [
  { name: 'fastOutSlowIn', curve: fastOutSlowIn, p1: { x: 0.4, y: 0 }, p2: { x: 0.2, y: 1 } },
  { name: 'easeIn', curve: easeIn, p1: { x: 0.42, y: 0 }, p2: { x: 1, y: 1 } },
  { name: 'easeOut', curve: easeOut, p1: { x: 0, y: 0 }, p2: { x: 0.58, y: 1 } },
];

const ts = [0.01, 0.05, 0.1, 0.2, 0.25, 0.3, 0.4, 0.5, 0.6, 0.7, 0.75, 0.8, 0.9, 0.95, 0.99];

// The solver stops within a thousandth of x; the steepest of these curves rises less than
// 3 in y per 1 in x, so y is within 0.003 of the curve.
const yTolerance = 0.003;

describe('curves', () => {
  describe.each(curves)('$name', ({ curve, p1, p2 }) => {
    it.each(ts)('at x = B(%p).x answers B(t).y', (t) => {
      const b = bezier(p1, p2, t);
      expect(Math.abs(curve(b.x) - b.y)).toBeLessThanOrEqual(yTolerance);
    });

    it('starts at 0 and ends at 1 exactly', () => {
      expect(curve(0)).toBe(0);
      expect(curve(1)).toBe(1);
    });
  });

  it('the flipped curve starts at 0 and ends at 1 exactly too', () => {
    expect(fastOutSlowInFlipped(0)).toBe(0);
    expect(fastOutSlowInFlipped(1)).toBe(1);
  });

  it.each(ts)('the flipped curve at 1 − B(%p).x answers 1 − B(t).y', (t) => {
    const b = bezier({ x: 0.4, y: 0 }, { x: 0.2, y: 1 }, t);
    expect(Math.abs(fastOutSlowInFlipped(1 - b.x) - (1 - b.y))).toBeLessThanOrEqual(yTolerance);
  });

  it.each([
    [-Infinity, 0],
    [-1e308, 0],
    [-0.5, 0],
    [-Number.MIN_VALUE, 0],
    [1 + Number.EPSILON, 1],
    [1.5, 1],
    [1e308, 1],
    [Infinity, 1],
  ])('x = %p, outside 0..1, answers the nearer end, %p', (x, end) => {
    for (const { curve } of curves) expect(curve(x)).toBe(end);
    expect(fastOutSlowInFlipped(x)).toBe(end);
  });

  it('a NaN returns NaN instead of searching for ever', () => {
    for (const { curve } of curves) expect(curve(NaN)).toBeNaN();
    expect(fastOutSlowInFlipped(NaN)).toBeNaN();
  });

  it.each([
    ['NaN', NaN],
    ['infinite', Infinity],
    ['negative infinite', -Infinity],
  ])('%s control points end the search too', (_, p) => {
    for (const points of [
      [p, 0, 0.2, 1],
      [0.4, 0, p, 1],
      [p, p, p, p],
    ] as const) {
      const [a, b, c, d] = points;
      expect(() => cubic(a, b, c, d, 0.5)).not.toThrow();
    }
  });
});
