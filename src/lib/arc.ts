// Material arc motion: a point travels from begin to end along a circular arc, and a
// rectangle travels by moving two opposite corners along such arcs. The arcs are set
// up once on the JS side; evaluating them is a worklet, run every frame.

import type { Point } from './point_and_size';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Below this on either axis the motion is a straight line. */
export const onAxisDelta = 2;

export interface PointArc {
  begin: Point;
  end: Point;
  /** The circle the point travels on; absent for a straight line. */
  circle: { centre: Point; radius: number; beginAngle: number; endAngle: number } | null;
}

/**
 * The arc from begin to end. The circle passes through both points and is tangent to
 * the axis along which the point moves least, so the motion starts (or ends) along
 * the longer leg and curves into the shorter one. Angles are in radians, y pointing
 * down as on screen.
 */
export function pointArc(begin: Point, end: Point): PointArc {
  const dx = end.x - begin.x;
  const dy = end.y - begin.y;
  const deltaX = Math.abs(dx);
  const deltaY = Math.abs(dy);
  if (deltaX <= onAxisDelta || deltaY <= onAxisDelta) return { begin, end, circle: null };
  const distance = Math.hypot(dx, dy);
  // The corner of the right triangle with begin and end at its other two corners.
  const corner = { x: end.x, y: begin.y };
  const sweep = (radius: number) => 2 * Math.asin(distance / (2 * radius));
  if (deltaX < deltaY) {
    const radius = (distance * distance) / Math.hypot(corner.x - begin.x, corner.y - begin.y) / 2;
    const centre = { x: end.x + radius * Math.sign(begin.x - end.x), y: end.y };
    if (begin.x < end.x) {
      const beginAngle = sweep(radius) * Math.sign(begin.y - end.y);
      return { begin, end, circle: { centre, radius, beginAngle, endAngle: 0 } };
    }
    const beginAngle = Math.PI + sweep(radius) * Math.sign(end.y - begin.y);
    return { begin, end, circle: { centre, radius, beginAngle, endAngle: Math.PI } };
  }
  const radius = (distance * distance) / Math.hypot(corner.x - end.x, corner.y - end.y) / 2;
  const centre = { x: begin.x, y: begin.y + Math.sign(end.y - begin.y) * radius };
  if (begin.y < end.y) {
    const beginAngle = -Math.PI / 2;
    const endAngle = beginAngle + sweep(radius) * Math.sign(end.x - begin.x);
    return { begin, end, circle: { centre, radius, beginAngle, endAngle } };
  }
  const beginAngle = Math.PI / 2;
  const endAngle = beginAngle + sweep(radius) * Math.sign(begin.x - end.x);
  return { begin, end, circle: { centre, radius, beginAngle, endAngle } };
}

/** The point at t (0 at begin, 1 at end). */
export function pointAt(arc: PointArc, t: number): Point {
  'worklet';
  if (t === 0) return arc.begin;
  if (t === 1) return arc.end;
  const circle = arc.circle;
  if (circle === null) {
    return {
      x: arc.begin.x + (arc.end.x - arc.begin.x) * t,
      y: arc.begin.y + (arc.end.y - arc.begin.y) * t,
    };
  }
  const angle = circle.beginAngle + (circle.endAngle - circle.beginAngle) * t;
  return {
    x: circle.centre.x + Math.cos(angle) * circle.radius,
    y: circle.centre.y + Math.sin(angle) * circle.radius,
  };
}

type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

function cornerOf(rect: Rect, corner: Corner): Point {
  const right = rect.x + rect.width;
  const bottom = rect.y + rect.height;
  switch (corner) {
    case 'topLeft':
      return { x: rect.x, y: rect.y };
    case 'topRight':
      return { x: right, y: rect.y };
    case 'bottomLeft':
      return { x: rect.x, y: bottom };
    case 'bottomRight':
      return { x: right, y: bottom };
  }
}

// Each diagonal, in both directions: the leading corner first.
const diagonals: readonly (readonly [Corner, Corner])[] = [
  ['topLeft', 'bottomRight'],
  ['bottomRight', 'topLeft'],
  ['topRight', 'bottomLeft'],
  ['bottomLeft', 'topRight'],
];

export interface RectArc {
  begin: Rect;
  end: Rect;
  /** Arcs of the two opposite corners that span the moving rectangle. */
  leading: PointArc;
  trailing: PointArc;
}

/**
 * The rectangle's motion: of the four directed diagonals, the one pointing most along
 * the way the centre travels picks the pair of corners that ride the arcs (the first
 * such diagonal on a tie).
 */
export function rectArc(begin: Rect, end: Rect): RectArc {
  const travel = {
    x: end.x + end.width / 2 - (begin.x + begin.width / 2),
    y: end.y + end.height / 2 - (begin.y + begin.height / 2),
  };
  let best = diagonals[0]!;
  let bestSupport = -Infinity;
  for (const diagonal of diagonals) {
    const from = cornerOf(begin, diagonal[0]);
    const to = cornerOf(begin, diagonal[1]);
    const length = Math.hypot(to.x - from.x, to.y - from.y);
    const support =
      length === 0 ? 0 : (travel.x * (to.x - from.x) + travel.y * (to.y - from.y)) / length;
    if (support > bestSupport) {
      best = diagonal;
      bestSupport = support;
    }
  }
  return {
    begin,
    end,
    leading: pointArc(cornerOf(begin, best[0]), cornerOf(end, best[0])),
    trailing: pointArc(cornerOf(begin, best[1]), cornerOf(end, best[1])),
  };
}

/** The rectangle at t (0 at begin, 1 at end): the box spanned by the two corners. */
export function rectAt(arc: RectArc, t: number): Rect {
  'worklet';
  if (t === 0) return arc.begin;
  if (t === 1) return arc.end;
  const a = pointAt(arc.leading, t);
  const b = pointAt(arc.trailing, t);
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, width: Math.abs(a.x - b.x), height: Math.abs(a.y - b.y) };
}
