/*
 * Checks wrapping in a row of four, where (3 + 1) % 4 gives 0 and (0 - 1 + 4) % 4 gives 3, and the
 * keys that give null.
 */
import { tabAfterKey } from './tab_keys';

describe('tabAfterKey', () => {
  it.each([
    [0, 'ArrowRight', 1],
    [3, 'ArrowRight', 0],
    [0, 'ArrowLeft', 3],
    [2, 'ArrowLeft', 1],
    [2, 'Home', 0],
    [1, 'End', 3],
    [1, 'Enter', null],
    [1, 'a', null],
  ])('from tab %i, %s goes to %p of four', (focused, key, expected) => {
    expect(tabAfterKey(focused, key, 4)).toBe(expected);
  });

  it('has nowhere to go without tabs', () => {
    expect(tabAfterKey(0, 'ArrowRight', 0)).toBeNull();
  });
});
