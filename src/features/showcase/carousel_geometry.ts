// Page values of the showcase carousel: how each page is placed, tilted and captioned
// for a fractional page position, and the pager's own arithmetic (position, snapping,
// pages in view, the stretch past the ends). Functions the gesture and the pages' animated
// styles run are worklets.

import type { Size } from '../../lib/point_and_size';

/** A page is this share of the carousel's width. */
export const viewportFraction = 0.8;
/** The matrix's perspective entry (row 3, column 2). */
export const perspectiveEntry = 0.001;
/** A position this close to a whole page is that page. */
export const positionTolerance = 1e-10;
/** Logical pixels the top spacing gives up per unit of prominence. */
export const liftPerProminence = 25;
/** Drag ends slower than this (logical px/s) are not flings. */
export const minFlingVelocity = 50;
export const maxFlingVelocity = 8000;
/** Resistance of the stretch past either end: small pulls move the content most. */
export const stretchResistance = 0.55;
/**
 * A snap ends once the page is this close to its rest (logical px) and moves slower than
 * `restSpeed`: drawn within half a pixel, it looks still, and its captions show.
 */
export const restDistance = 0.5;
/** Half a pixel a frame at 60 frames a second, in logical px/s. */
export const restSpeed = restDistance * 60;

export interface Spacing {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface PageValues {
  /** d: position − page index. */
  distance: number;
  /** e */
  prominence: number;
  /** θ, radians */
  tilt: number;
  spacing: Spacing;
  /** M in column-major order, as CSS matrix3d and react-native's matrix read it. */
  matrix: readonly number[];
  /** Horizontal cover-fit alignment of the slide picture, −1 left … +1 right. */
  alignmentX: number;
  captionOpacity: 0 | 1;
}

/** e = max(0.8, (1 − a) + 0.8). */
export function prominence(a: number): number {
  'worklet';
  return Math.max(0.8, 1 - a + 0.8);
}

/** θ = a up to half a page, then 1 − a (negative beyond one page). */
export function tilt(a: number): number {
  'worklet';
  return a <= 0.5 ? a : 1 - a;
}

/** Outer spacing of a page: 1 h at the sides and bottom, 10 h − 25 e at the top. */
export function outerSpacing(e: number, unitH: number): Spacing {
  'worklet';
  return {
    left: unitH,
    top: 10 * unitH - liftPerProminence * e,
    right: unitH,
    bottom: unitH,
  };
}

/**
 * The identity with its perspective entry set, times the rotation about the vertical
 * axis by θ. Rows of M: [c 0 s 0], [0 1 0 0], [−s 0 c 0], [−p·s 0 p·c 1]; returned
 * column by column.
 */
export function pageMatrix(theta: number): number[] {
  'worklet';
  const c = Math.cos(theta);
  const s = Math.sin(theta);
  const p = perspectiveEntry;
  // prettier-ignore
  return [
    c, 0, -s, -p * s,
    0, 1, 0, 0,
    s, 0, c, p * c,
    0, 0, 0, 1,
  ];
}

/** Everything page `index` draws from, at position `currentPageValue`. */
export function pageValues(currentPageValue: number, index: number, unitH: number): PageValues {
  'worklet';
  const distance = currentPageValue - index;
  const a = Math.abs(distance);
  const e = prominence(a);
  const theta = tilt(a);
  return {
    distance,
    prominence: e,
    tilt: theta,
    spacing: outerSpacing(e, unitH),
    matrix: pageMatrix(theta),
    alignmentX: a * 0.5,
    // Exactly zero: only a = 0 and a = 1 give it, and the position rule makes rest exact.
    captionOpacity: theta === 0 ? 1 : 0,
  };
}

/** Width of one page for a carousel `viewport` wide. */
export function pageExtent(viewport: number): number {
  'worklet';
  return viewport * viewportFraction;
}

/** Largest scroll offset: the last page centred. */
export function maxScrollOffset(viewport: number, pageCount: number): number {
  'worklet';
  return Math.max(0, pageCount - 1) * pageExtent(viewport);
}

/**
 * The reported page position: the offset held within the scroll range (so stretching
 * past an end does not move it) over the page extent, snapped to a whole page within
 * the tolerance. A carousel not laid out yet is at page 0.
 */
export function pagePosition(offset: number, maxOffset: number, extent: number): number {
  'worklet';
  if (!(extent > 0) || !Number.isFinite(offset)) return 0;
  const held = Math.min(Math.max(offset, 0), Math.max(0, maxOffset));
  const page = held / extent;
  const whole = Math.round(page);
  return Math.abs(page - whole) < positionTolerance ? whole : page;
}

/** What places the pages: the pager's size, its page count and the height unit. */
export interface PagerLayout {
  viewport: number;
  height: number;
  count: number;
  unitH: number;
}

/** Where page `index` is drawn at a drawn offset, and from what. */
export interface PageFrame {
  /** The page's left edge in the pager. */
  left: number;
  values: PageValues;
  /** The page area: the page's rectangle inside its outer spacing. */
  area: Size;
}

/**
 * Page `index` at the drawn offset `offset` (stretch included). Written after the
 * worklets it calls: a worklet takes them when it is defined.
 */
export function pageFrame(offset: number, index: number, layout: PagerLayout): PageFrame {
  'worklet';
  const extent = pageExtent(layout.viewport);
  const position = pagePosition(offset, maxScrollOffset(layout.viewport, layout.count), extent);
  const values = pageValues(position, index, layout.unitH);
  const { spacing } = values;
  return {
    left: (layout.viewport - extent) / 2 + index * extent - offset,
    values,
    area: {
      width: Math.max(0, extent - spacing.left - spacing.right),
      height: Math.max(0, layout.height - spacing.top - spacing.bottom),
    },
  };
}

/** The release velocity that counts: slow ends are no fling, fast ones are capped. */
export function flingVelocity(velocity: number): number {
  'worklet';
  if (!Number.isFinite(velocity) || Math.abs(velocity) < minFlingVelocity) return 0;
  return Math.max(-maxFlingVelocity, Math.min(maxFlingVelocity, velocity));
}

/**
 * The page a drag or fling ends on. `offset` is the drawn offset (stretch included) and
 * `velocity` the content's speed in px/s, positive towards later pages. A fling goes
 * on to the next page in its direction once past half way back; a slow end settles on
 * the nearest page.
 */
export function snapTargetPage(
  offset: number,
  velocity: number,
  extent: number,
  pageCount: number,
): number {
  'worklet';
  if (!(extent > 0) || pageCount <= 1) return 0;
  const v = flingVelocity(velocity);
  let page = offset / extent;
  if (v < 0) page -= 0.5;
  else if (v > 0) page += 0.5;
  return Math.min(Math.max(Math.round(page), 0), pageCount - 1);
}

/**
 * Pages at least partly in view for a drawn offset given in pages: page i spans
 * [i + lead, i + lead + 1] and the view [q, q + 1 / fraction], where lead centres
 * the first page. At most three; two when halfway between pages.
 */
export function pagesInView(offsetInPages: number, pageCount: number): number[] {
  'worklet';
  if (pageCount <= 0 || !Number.isFinite(offsetInPages)) return [];
  const view = 1 / viewportFraction;
  const lead = (view - 1) / 2;
  // Strictly overlapping: i > q − lead − 1 and i < q + view − lead.
  const first = Math.max(0, Math.floor(offsetInPages - lead - 1) + 1);
  const last = Math.min(pageCount - 1, Math.ceil(offsetInPages + view - lead) - 1);
  const pages: number[] = [];
  for (let i = first; i <= last; i++) pages.push(i);
  return pages;
}

/** Whether a snap `displacement` px from its page, moving at `velocity` px/s, has come to rest. */
export function atRest(displacement: number, velocity: number): boolean {
  'worklet';
  return Math.abs(displacement) < restDistance && Math.abs(velocity) < restSpeed;
}

/** The pager's width and page count, as its gesture and offset reactions read them. */
export interface PagerGeometry {
  viewport: number;
  count: number;
}

/** What the pager's components draw from the offset: the pages in view and the page named. */
export interface PagesDrawn {
  /** The pages at least partly in view, first to last; none when `last` < `first`. */
  first: number;
  last: number;
  /** The page named to screen readers: the nearest to the position. */
  named: number;
}

/** The pages drawn at drawn offset `offset` of a pager `viewport` wide with `count` pages. */
export function pagesDrawn(offset: number, viewport: number, count: number): PagesDrawn {
  'worklet';
  const extent = pageExtent(viewport);
  if (!(extent > 0) || count <= 0) return { first: 0, last: -1, named: 0 };
  const shown = pagesInView(offset / extent, count);
  const position = pagePosition(offset, maxScrollOffset(viewport, count), extent);
  return {
    first: shown[0] ?? 0,
    last: shown.length > 0 ? shown[shown.length - 1]! : -1,
    named: Math.min(Math.max(Math.round(position), 0), count - 1),
  };
}

/** Whether two offsets draw the same pages and name the same one. */
export function samePagesDrawn(a: PagesDrawn, b: PagesDrawn): boolean {
  'worklet';
  return a.first === b.first && a.last === b.last && a.named === b.named;
}

/** How far content pulled `pull` past an end is drawn: less than `dimension`, always. */
export function stretch(pull: number, dimension: number): number {
  'worklet';
  if (pull <= 0 || dimension <= 0) return 0;
  return (1 - 1 / ((pull * stretchResistance) / dimension + 1)) * dimension;
}

/** The pull that draws a stretch of `drawn`: the inverse of `stretch`. */
export function pullFor(drawn: number, dimension: number): number {
  'worklet';
  if (drawn <= 0 || dimension <= 0) return 0;
  const share = Math.min(drawn / dimension, 1 - 1e-9);
  return (dimension / stretchResistance) * (1 / (1 - share) - 1);
}

/** The drawn offset for a finger-driven offset: free within the range, stretched past it. */
export function drawnOffset(pulled: number, maxOffset: number, viewport: number): number {
  'worklet';
  if (pulled < 0) return -stretch(-pulled, viewport);
  if (pulled > maxOffset) return maxOffset + stretch(pulled - maxOffset, viewport);
  return pulled;
}

/** The finger-driven offset that draws `drawn`: where a new drag picks up. */
export function pulledOffset(drawn: number, maxOffset: number, viewport: number): number {
  'worklet';
  if (drawn < 0) return -pullFor(-drawn, viewport);
  if (drawn > maxOffset) return maxOffset + pullFor(drawn - maxOffset, viewport);
  return drawn;
}
