// How far the window over a live query reaches as its list is scrolled.

/**
 * Whether a list scrolled to `offset` shows its end, or will within `screensAhead`
 * viewports. Nothing is near before the list has been measured.
 */
export function nearListEnd(
  offset: number,
  visible: number,
  content: number,
  screensAhead: number,
): boolean {
  if (visible <= 0 || content <= 0) return false;
  return content - visible - offset <= screensAhead * visible;
}

/**
 * The window's width once its list nears its end with `shown` records on it. A full
 * window may have more beyond it, so it grows: by at least a page, and by as much as it
 * holds already, since each wider window is downloaded whole and doubling keeps a scroll
 * through n records to about 2n downloads. One that is not full holds the
 * whole query, and records added later arrive in it by themselves; that is also the case
 * while a wider window's first delivery is awaited, so a list that keeps reporting its
 * end asks for each page once.
 */
export function widerLimit(limit: number, shown: number, page: number): number {
  return shown >= limit ? limit + Math.max(page, limit) : limit;
}
