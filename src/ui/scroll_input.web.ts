import type { ScrollInput } from './scroll_input';

export type { ScrollInput } from './scroll_input';

// Pixels per wheel line and per arrow key; a page key moves most of the viewport.
const wheelLine = 16;
const keyLine = 40;
const pageShare = 0.9;

/** How far a key moves the list, for a viewport of this height; null for other keys. */
function keyStep(key: string, viewport: number): number | null {
  switch (key) {
    case 'ArrowDown':
      return keyLine;
    case 'ArrowUp':
      return -keyLine;
    case 'PageDown':
      return viewport * pageShare;
    case 'PageUp':
      return -viewport * pageShare;
    case 'End':
      return Infinity;
    case 'Home':
      return -Infinity;
    default:
      return null;
  }
}

/** Wheel turns, scrolling keys and focus scrolling on the view's element, as offsets. */
export function attachScrollInput(view: unknown, input: ScrollInput): () => void {
  if (!(view instanceof HTMLElement)) return () => undefined;
  const onWheel = (e: WheelEvent) => {
    e.preventDefault();
    const unit = e.deltaMode === 1 ? wheelLine : e.deltaMode === 2 ? view.clientHeight : 1;
    input.scrollBy(e.deltaY * unit);
  };
  // Keys pressed while a control in the list has focus.
  const onKey = (e: KeyboardEvent) => {
    if (e.altKey || e.ctrlKey || e.metaKey) return;
    const step = keyStep(e.key, view.clientHeight);
    if (step === null) return;
    e.preventDefault();
    input.scrollBy(step);
  };
  // The element clips its content; when the browser scrolls it anyway (a focused
  // control out of sight), the distance is taken over as an offset and undone here.
  const onScroll = () => {
    const moved = view.scrollTop;
    if (moved === 0) return;
    view.scrollTop = 0;
    input.scrolled(moved);
  };
  view.addEventListener('wheel', onWheel, { passive: false });
  view.addEventListener('keydown', onKey);
  view.addEventListener('scroll', onScroll);
  return () => {
    view.removeEventListener('wheel', onWheel);
    view.removeEventListener('keydown', onKey);
    view.removeEventListener('scroll', onScroll);
  };
}
