/*
 * Checks the arc motion of points and rectangles against positions worked out by hand. The point
 * cases come first, covering the circle, the angles along it and the straight line for short
 * moves. The rectangle cases build on them: they check which corner leads, then that each sampled
 * box is the one spanned by the two corner arcs.
 */
import { pointArc, pointAt, rectArc, rectAt } from './arc';
import type { Point } from './point_and_size';

const root5 = Math.sqrt(5);

function expectPoint(actual: Point, expected: Point) {
  expect(actual.x).toBeCloseTo(expected.x, 9);
  expect(actual.y).toBeCloseTo(expected.y, 9);
}

describe('pointArc', () => {
  // Legs of 100 and 200 in each direction: the circle has radius 250 and the arc sweeps
  // 2·asin(√5/5); the halfway point is off the straight line by the same amount each way.
  it.each([
    {
      name: 'down-right, mostly down',
      begin: { x: 0, y: 0 },
      end: { x: 100, y: 200 },
      centre: { x: -150, y: 200 },
      half: { x: 100 * root5 - 150, y: 200 - 50 * root5 },
    },
    {
      name: 'down-right, mostly right',
      begin: { x: 0, y: 0 },
      end: { x: 200, y: 100 },
      centre: { x: 0, y: 250 },
      half: { x: 50 * root5, y: 250 - 100 * root5 },
    },
    {
      name: 'up-left, mostly up',
      begin: { x: 100, y: 200 },
      end: { x: 0, y: 0 },
      centre: { x: 250, y: 0 },
      half: { x: 250 - 100 * root5, y: 50 * root5 },
    },
    {
      name: 'up-left, mostly left',
      begin: { x: 200, y: 100 },
      end: { x: 0, y: 0 },
      centre: { x: 200, y: -150 },
      half: { x: 200 - 50 * root5, y: 100 * root5 - 150 },
    },
  ])('$name: centre, radius and the halfway point', ({ begin, end, centre, half }) => {
    const arc = pointArc(begin, end);
    expect(arc.circle).not.toBeNull();
    expectPoint(arc.circle!.centre, centre);
    // The squared distance is 100² + 200² = 50000; divided by the shorter leg, 100, and then by 2,
    // it gives 250.
    expect(arc.circle!.radius).toBeCloseTo(250, 9);
    // Half the chord over the radius is 50√5 / 250 = 1/√5, the sine of half the sweep. The
    // difference is taken without its sign, which depends on the direction of the move.
    expect(Math.abs(arc.circle!.endAngle - arc.circle!.beginAngle)).toBeCloseTo(
      2 * Math.asin(1 / root5),
      9,
    );
    expectPoint(pointAt(arc, 0.5), half);
    // The angles run from begin to end, not the other way round or past them.
    expectPoint(pointAt(arc, 1e-12), begin);
    // Stays just inside the ends because t of exactly 0 or 1 returns the stored point and would
    // not test the angles. A step of 1e-12 moves the point about 2.3e-10, within the tolerance of
    // nine digits.
    expectPoint(pointAt(arc, 1 - 1e-12), end);
    for (const t of [0.1, 0.3, 0.7, 0.9]) {
      const p = pointAt(arc, t);
      expect(Math.hypot(p.x - centre.x, p.y - centre.y)).toBeCloseTo(250, 9);
    }
  });

  it.each([
    ['2 across', { x: 2, y: 100 }, { x: 1, y: 50 }],
    ['2 down', { x: 100, y: -2 }, { x: 50, y: -1 }],
    ['no move at all', { x: 0, y: 0 }, { x: 0, y: 0 }],
  ])('a move of at most %s on one axis is a straight line', (_, end, half) => {
    // The limit itself still counts as straight, and it applies to the size of the move, so -2
    // behaves like 2. With no move at all, the radius formula would divide zero by zero.
    const arc = pointArc({ x: 0, y: 0 }, end);
    expect(arc.circle).toBeNull();
    expectPoint(pointAt(arc, 0.5), half);
    expectPoint(pointAt(arc, 0.25), { x: end.x / 4, y: end.y / 4 });
  });

  it('just over 2 on the short axis already curves', () => {
    const arc = pointArc({ x: 0, y: 0 }, { x: 3, y: 100 });
    expect(arc.circle).not.toBeNull();
    // Here the radius is 10009 / 3 / 2, about 1668, and x at halfway comes to about 2.25, where
    // the straight line would give 1.5.
    const p = pointAt(arc, 0.5);
    // Off the chord's midpoint towards the side the circle's centre is not on.
    expect(p.x).toBeGreaterThan(1.5);
  });
});

describe('rectArc', () => {
  it('a translated rectangle moves its corners on the point arcs', () => {
    const arc = rectArc(
      { x: 0, y: 0, width: 10, height: 10 },
      { x: 100, y: 200, width: 10, height: 10 },
    );
    const half = rectAt(arc, 0.5);
    // The top-left corner leads from 0, 0 to 100, 200, the same move as in the first point case,
    // so it has the same halfway point.
    expect(half.x).toBeCloseTo(100 * root5 - 150, 9);
    expect(half.y).toBeCloseTo(200 - 50 * root5, 9);
    // Both corners move by the same offset along arcs of the same shape, so the size holds all the
    // way.
    expect(half.width).toBeCloseTo(10, 9);
    expect(half.height).toBeCloseTo(10, 9);
  });

  it.each([
    {
      name: 'growing down and right rides top-left and bottom-right',
      begin: { x: 10, y: 200, width: 100, height: 100 },
      end: { x: 0, y: 0, width: 360, height: 760 },
      leading: { x: 10, y: 200 },
      trailing: { x: 110, y: 300 },
    },
    {
      name: 'moving up and left leads with bottom-right',
      begin: { x: 100, y: 100, width: 10, height: 10 },
      end: { x: 0, y: 0, width: 50, height: 50 },
      leading: { x: 110, y: 110 },
      trailing: { x: 100, y: 100 },
    },
    {
      name: 'moving down and left leads with top-right',
      begin: { x: 100, y: 0, width: 20, height: 20 },
      end: { x: 0, y: 100, width: 20, height: 20 },
      leading: { x: 120, y: 0 },
      trailing: { x: 100, y: 20 },
    },
    {
      name: 'moving up and right leads with bottom-left',
      begin: { x: 0, y: 100, width: 20, height: 20 },
      end: { x: 100, y: 0, width: 20, height: 20 },
      leading: { x: 0, y: 120 },
      trailing: { x: 20, y: 100 },
    },
  ])('$name', ({ begin, end, leading, trailing }) => {
    const arc = rectArc(begin, end);
    // The centre's travel decides which corner leads. In the first row the top-left corner goes up
    // and left, yet the centre goes from 60, 250 to 180, 380, so the diagonal towards the bottom
    // right wins.
    expectPoint(arc.leading.begin, leading);
    expectPoint(arc.trailing.begin, trailing);
    expect(rectAt(arc, 0)).toEqual(begin);
    expect(rectAt(arc, 1)).toEqual(end);
    // Every frame in between is a proper box spanned by the two corners.
    for (const t of [0.2, 0.5, 0.8]) {
      const r = rectAt(arc, t);
      const a = pointAt(arc.leading, t);
      const b = pointAt(arc.trailing, t);
      // The leading corner can lie on any side of the box, as with the bottom-right one in the
      // second row, so the origin takes the smaller coordinate on each axis.
      expect(r.x).toBeCloseTo(Math.min(a.x, b.x), 9);
      expect(r.y).toBeCloseTo(Math.min(a.y, b.y), 9);
      expect(r.width).toBeCloseTo(Math.abs(a.x - b.x), 9);
      expect(r.height).toBeCloseTo(Math.abs(a.y - b.y), 9);
    }
  });
});
