/*
 * Both curves meet at 0 and 1, so a slot at either end weighs the same in all three directions.
 */
import { slotWeight } from './bar_weights';

describe('bar slot weights', () => {
  it.each([
    [0, 1],
    [1, 1.5],
  ])('a resting controller at %d weighs %d whichever curve it ran on', (v, w) => {
    expect(slotWeight(v, 1)).toBe(w);
    expect(slotWeight(v, -1)).toBe(w);
    expect(slotWeight(v, 0)).toBe(w);
  });
});
