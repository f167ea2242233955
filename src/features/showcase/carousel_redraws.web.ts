import { flushSync } from 'react-dom';

/**
 * Whether every change of the scroll offset redraws the carousel's components. On the
 * web the pages follow the offset through animated styles (slide_frame.web.tsx), and a
 * redraw comes only when what the components draw changes: the pages in view, the
 * captions shown, the page named to screen readers.
 */
export const everyOffsetRedraws = false;

/**
 * Runs a redraw's state updates at once, so that it is drawn in the frame of the offset
 * that asked for it. A page it mounts starts following the offset before that frame is
 * painted: animated styles attach in effects, which an update flushed at once runs at once.
 */
export function redrawWith(update: () => void): void {
  flushSync(update);
}
