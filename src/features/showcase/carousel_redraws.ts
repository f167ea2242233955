/**
 * Whether every change of the scroll offset redraws the carousel's components. Natively
 * they draw each frame of a drag or a snap from the position of that redraw.
 */
export const everyOffsetRedraws = true;

/** Runs a redraw's state updates, to be drawn when the toolkit next draws. */
export function redrawWith(update: () => void): void {
  update();
}
