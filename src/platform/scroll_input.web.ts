import type { ScrollInput } from './scroll_input';

export type { ScrollInput } from './scroll_input';

const lineHeight = 16;

/** Wheel turns and focus scrolling on the view's element, handed on as offsets. */
export function attachScrollInput(view: unknown, input: ScrollInput): () => void {
  if (!(view instanceof HTMLElement)) return () => undefined;
  const onWheel = (e: WheelEvent) => {
    e.preventDefault();
    const unit = e.deltaMode === 1 ? lineHeight : e.deltaMode === 2 ? view.clientHeight : 1;
    input.wheel(e.deltaY * unit);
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
  view.addEventListener('scroll', onScroll);
  return () => {
    view.removeEventListener('wheel', onWheel);
    view.removeEventListener('scroll', onScroll);
  };
}
