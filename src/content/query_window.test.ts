import { nearListEnd, widerLimit } from './query_window';

describe('nearListEnd', () => {
  // A 500-high viewport over 3,000 of content, asking two screens ahead.
  it.each([
    [0, 3000, false], // 2,500 to go
    [1499, 3000, false], // 1,001 to go
    [1500, 3000, true], // exactly two screens to go
    [2500, 3000, true], // at the end
    [2600, 3000, true], // bounced past it
    [0, 400, true], // content shorter than the viewport
    [0, 0, false], // not measured yet
  ])('scrolled to %i of %i: %s', (offset, content, near) => {
    expect(nearListEnd(offset, 500, content, 2)).toBe(near);
  });

  it('is never near in a list with no viewport yet', () => {
    expect(nearListEnd(0, 0, 3000, 2)).toBe(false);
  });
});

describe('widerLimit', () => {
  it.each([
    // limit, shown, page, next
    [60, 60, 60, 120], // full: one page more
    [120, 120, 60, 240], // then doubling
    [240, 240, 60, 480],
    [30, 30, 60, 90], // never less than a page
    [60, 59, 60, 60], // the whole collection fits
    [60, 0, 60, 60], // empty collection
    [240, 120, 60, 240], // a wider window still on its way: no second request
  ])('a window of %i with %i shown and pages of %i becomes %i', (limit, shown, page, next) => {
    expect(widerLimit(limit, shown, page)).toBe(next);
  });
});
