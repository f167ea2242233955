/*
 * Checks the carousel's geometry as plain arithmetic, with nothing rendered. Page values are held
 * against a table of worked numbers and against a matrix multiplied out separately, which is also
 * applied to a sample point. The other groups cover the reported position, the snap target, the
 * pages in view, and the stretch together with its inverse. The widths belong together: a 360-wide
 * carousel has pages of 288.
 */
import {
  drawnOffset,
  pagePosition,
  pagesInView,
  pageValues,
  pulledOffset,
  snapTargetPage,
  stretch,
} from './carousel_geometry';

/**
 * Indexed as m[row][column].
 */
type Matrix4 = number[][];

// Row-major products, built independently of the module's written-out matrix.
function multiply(a: Matrix4, b: Matrix4): Matrix4 {
  return a.map((row) => b[0]!.map((_, j) => row.reduce((sum, v, k) => sum + v * b[k]![j]!, 0)));
}

/**
 * Perspective stands on the left, so a point is rotated first and then foreshortened. The other
 * way round the bottom row would lose its sine term, and a tilted page would be drawn without
 * depth.
 */
function expectedMatrix(theta: number): number[] {
  const perspective = [
    [1, 0, 0, 0],
    [0, 1, 0, 0],
    [0, 0, 1, 0],
    [0, 0, 0.001, 1],
  ];
  const c = Math.cos(theta);
  const s = Math.sin(theta);
  const rotationY = [
    [c, 0, s, 0],
    [0, 1, 0, 0],
    [-s, 0, c, 0],
    [0, 0, 0, 1],
  ];
  const m = multiply(perspective, rotationY);
  // Column by column.
  return [0, 1, 2, 3].flatMap((col) => [0, 1, 2, 3].map((row) => m[row]![col]!));
}

/** What CSS matrix3d does with a point of the plane z = 0. */
function applyColumnMajor(m: readonly number[], x: number, y: number): [number, number] {
  // In column-major order entries 3, 7 and 15 belong to the bottom row, and dividing by w gives
  // the foreshortening. For θ = 0.25 and x = 100, w is about 0.9753, so x becomes 96.89 / 0.9753 =
  // 99.35.
  const w = m[3]! * x + m[7]! * y + m[15]!;
  return [(m[0]! * x + m[4]! * y + m[12]!) / w, (m[1]! * x + m[5]! * y + m[13]!) / w];
}

const unitH = 7.6; // 1 h of a 760-tall window: 10 h = 76

// Traced for d = 0.25: e = 1.8 − 0.25 = 1.55, the lift is 25 × 1.55 = 38.75, the tilt is 0.25 and
// the alignment 0.125. At d = 2, e is held at 0.8 and the tilt is 1 − 2 = −1.
describe('page values', () => {
  // d, e, X of "10 h − X", θ, image alignment x, caption opacity, point (100, 50) drawn at
  const worked: [number, number, number, number, number, 0 | 1, number, number][] = [
    [0, 1.8, 45, 0, 0, 1, 100, 50],
    [0.25, 1.55, 38.75, 0.25, 0.125, 0, 99.34918022469249, 51.2684005275154],
    [0.5, 1.3, 32.5, 0.5, 0.25, 0, 92.17747998808379, 52.51783934125082],
    [0.75, 1.05, 26.25, 0.25, 0.375, 0, 99.34918022469249, 51.2684005275154],
    [1, 0.8, 20, 0, 0.5, 1, 100, 50],
    [2, 0.8, 20, -1, 1, 0, 49.836623335086436, 46.11920289236098],
  ];
  // A page at −d has the values of the page at d.
  const rows = worked.flatMap((row) =>
    row[0] === 0 ? [row] : [row, [-row[0], ...row.slice(1)] as typeof row],
  );

  // The row for 0 is not mirrored: negated it would be −0, which toBe tells apart from 0.
  it.each(rows)(
    'd = %p: e %p, top 10 h − %p, θ %p, alignment %p, caption %p, (100, 50) → (%p, %p)',
    (d, e, lift, theta, alignmentX, captionOpacity, px, py) => {
      const index = 3;
      const v = pageValues(index + d, index, unitH);
      // Quarter steps are exact in binary, so distance, tilt and alignment can be compared with
      // toBe; prominence involves 0.8 and cannot.
      expect(v.distance).toBe(d);
      expect(v.prominence).toBeCloseTo(e, 12);
      expect(v.spacing.top).toBeCloseTo(76 - lift, 10);
      expect([v.spacing.left, v.spacing.right, v.spacing.bottom]).toEqual([unitH, unitH, unitH]);
      expect(v.tilt).toBe(theta);
      expect(v.alignmentX).toBe(alignmentX);
      expect(v.captionOpacity).toBe(captionOpacity);

      const want = expectedMatrix(theta);
      v.matrix.forEach((entry, i) => expect(entry).toBeCloseTo(want[i]!, 14));

      // The array is in the order matrix3d reads: it draws the point where M does.
      const [cx, cy] = applyColumnMajor(v.matrix, 100, 50);
      expect(cx).toBeCloseTo(px, 10);
      expect(cy).toBeCloseTo(py, 10);
    },
  );

  it('halfway between two pages tilts both the same way, neither captioned', () => {
    const left = pageValues(1.5, 1, unitH);
    const right = pageValues(1.5, 2, unitH);
    expect([left.tilt, right.tilt]).toEqual([0.5, 0.5]);
    expect([left.captionOpacity, right.captionOpacity]).toEqual([0, 0]);
  });
});

describe('page position', () => {
  const extent = 288;
  const max = 2 * extent; // three pages
  it.each([
    ['stretched before the first page', -60, max, extent, 0],
    ['stretched past the last page', max + 90, max, extent, 2],
    ['halfway', 144, max, extent, 0.5],
    ['within 1e-10 of a page', extent * (1 + 1e-11), max, extent, 1],
    ['float error of a sum', 0.1 + 0.2, 0.5, 0.1, 3],
    ['just outside the tolerance', extent * (1 + 1e-9), max, extent, 1 + 1e-9],
    ['a single page', 40, 0, extent, 0],
    ['not laid out', 0, 0, 0, 0],
    ['no offset', NaN, max, extent, 0],
  ])('%s', (_, offset, maxOffset, pageExtent, expected) => {
    const page = pagePosition(offset, maxOffset, pageExtent);
    // Whole pages must come out exact, because a caption shows only when the tilt is exactly zero.
    if (Number.isInteger(expected)) expect(page).toBe(expected);
    else expect(page).toBeCloseTo(expected, 12);
  });
});

describe('snap target', () => {
  const extent = 288;
  // Positions are in pages and velocities are the content's, positive towards later pages. At 0.2
  // pages a speed of 600 gives 0.2 + 0.5, rounded to 1, while 40 is below the minimum of 50 and
  // adds nothing. From rest on page 2 the sum is 2.5, which Math.round takes up to 3.
  it.each([
    ['a slow end before halfway stays', 0.4, 0, 5, 0],
    ['a slow end past halfway goes on', 0.6, 0, 5, 1],
    ['a forward fling goes on from a short drag', 0.2, 600, 5, 1],
    ['a fling slower than a fling is a slow end', 0.2, 40, 5, 0],
    ['a backward fling goes back', 0.8, -600, 5, 0],
    ['a fling moves one page, however fast', 0.45, 20000, 5, 1],
    ['a fling from rest on a page', 2, 600, 5, 3],
    ['stretched before the first page springs back', -0.3, -900, 5, 0],
    ['stretched past the last page springs back', 4.3, 900, 5, 4],
    ['a single page', 0.2, 900, 1, 0],
  ])('%s', (_, pages, velocity, count, expected) => {
    expect(snapTargetPage(pages * extent, velocity, extent, count)).toBe(expected);
  });
});

describe('pages in view', () => {
  // The view is 1.25 pages wide with 0.125 on either side of a centred page, so page 0 stays until
  // position 1.125: it is there at 1.1 and gone at 1.2.
  it.each([
    [0, 5, [0, 1]],
    [1, 5, [0, 1, 2]],
    [1.1, 5, [0, 1, 2]],
    [1.2, 5, [1, 2]],
    [1.5, 5, [1, 2]],
    [4, 5, [3, 4]],
    [-0.3, 5, [0]],
    [4.3, 5, [4]],
    [0, 1, [0]],
    [0, 0, []],
  ])('at %p of %p pages: %p', (position, count, expected) => {
    expect(pagesInView(position, count)).toEqual(expected);
  });
});

describe('stretch past the ends', () => {
  const viewport = 360;
  const max = 576;
  // A pull of 100 is drawn as about 47.7, and one of a million as about 359.8, still short of 360.
  // Both ends are then taken there and back, since a new drag picks up a stretched offset through
  // the inverse.
  it.each([10, 100, 1000, 1e6])('a pull of %p stays short of the viewport and returns', (pull) => {
    const drawn = stretch(pull, viewport);
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(Math.min(pull, viewport));
    expect(pulledOffset(drawnOffset(-pull, max, viewport), max, viewport)).toBeCloseTo(-pull, 3);
    expect(pulledOffset(drawnOffset(max + pull, max, viewport), max, viewport)).toBeCloseTo(
      max + pull,
      3,
    );
  });

  it('moves freely within the range', () => {
    // Both limits count as inside the range and are not stretched.
    expect([0, 200, max].map((o) => drawnOffset(o, max, viewport))).toEqual([0, 200, max]);
  });
});
