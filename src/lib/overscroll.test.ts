import { dragOffset, edgeFor, frictionFactor } from './overscroll';

// A list 1000 tall in a 500 viewport: offsets 0 to 500 are in range.
const max = 500;
const viewport = 500;

describe('drag past the ends', () => {
  it.each([
    // offset, delta, expected
    ['within the range the content follows the finger', 200, 30, 230],
    ['a step may cross an edge unresisted', 490, 30, 520],
    ['at the top edge itself there is no resistance yet', 0, -10, -10],
    [
      'past the top, pulling further is resisted by 0.52 (1 − 0.1)²',
      -50,
      -10,
      -50 - 10 * 0.52 * 0.81,
    ],
    ['past the end, pushing further likewise', 550, 10, 550 + 10 * 0.52 * 0.81],
    ['heading back eases with less resistance', -50, 10, -50 + 10 * 0.52 * 0.92 * 0.92],
    [
      'a step back that reaches the edge moves freely beyond it',
      -5,
      20,
      // Full resistance (0.52) for the 5 back to the edge, then free.
      -5 + 5 + (20 - 5 / 0.52),
    ],
  ])('%s', (_, offset, delta, expected) => {
    expect(dragOffset(offset, delta, max, viewport)).toBeCloseTo(expected, 9);
  });

  it('resistance grows until the content stops a viewport past the edge', () => {
    let offset = 0;
    for (let i = 0; i < 10_000; i++) offset = dragOffset(offset, -5, max, viewport);
    expect(offset).toBeLessThan(0);
    expect(offset).toBeGreaterThan(-viewport);
    expect(frictionFactor(1)).toBe(0);
    expect(frictionFactor(2)).toBe(0);
  });
});

describe('the edge to spring back to', () => {
  it.each([
    [-30, 500, 0],
    [530, 500, 500],
    [250, 500, null],
    [0, 500, null],
    [500, 500, null],
    // The content shrank below its viewport: the end is the top.
    [40, -100, 0],
  ])('offset %d with end %d: %s', (offset, end, expected) => {
    expect(edgeFor(offset, end)).toBe(expected);
  });
});
