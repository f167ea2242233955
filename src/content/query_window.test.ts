import { nextWindow } from './query_window';

describe('nextWindow', () => {
  it.each([
    // limit, shown, next
    [60, 60, undefined], // full: more may lie beyond it
    [60, 61, undefined],
    [60, 59, 60], // the whole collection fits
    [60, 0, 60], // empty collection
    [undefined, 400, undefined], // the whole query stays whole
    [undefined, 0, undefined],
  ])('a window of %s with %i shown becomes %s', (limit, shown, next) => {
    expect(nextWindow(limit, shown)).toBe(next);
  });
});
