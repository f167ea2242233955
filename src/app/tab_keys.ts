/**
 * The tab that an arrow key moves focus to in a row of `count` tabs, wrapping at the
 * ends; Home and End go to the first and the last. Null for any other key.
 */
export function tabAfterKey(focused: number, key: string, count: number): number | null {
  if (count <= 0) return null;
  switch (key) {
    case 'ArrowRight':
      return (focused + 1) % count;
    case 'ArrowLeft':
      return (focused - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}
