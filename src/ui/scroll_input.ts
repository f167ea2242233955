// Scroll input that reaches a view other than through touch: none on phones.

export interface ScrollInput {
  /** A wheel turn or scrolling key, in pixels (positive: towards the end; ±Infinity: to an end). */
  scrollBy(deltaY: number): void;
  /** The platform moved the view's own scroll position (to show a focused element). */
  scrolled(deltaY: number): void;
}

/** Listens on a view for scroll input; answers how to stop. */
export function attachScrollInput(_view: unknown, _input: ScrollInput): () => void {
  return () => undefined;
}
