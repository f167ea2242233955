// Scroll input that reaches a view other than through touch: none on phones.

export interface ScrollInput {
  /** A wheel or trackpad turn by this many pixels (positive: towards the end). */
  wheel(deltaY: number): void;
  /** The platform moved the view's own scroll position (to show a focused element). */
  scrolled(deltaY: number): void;
}

/** Listens on a view for scroll input; answers how to stop. */
export function attachScrollInput(_view: unknown, _input: ScrollInput): () => void {
  return () => undefined;
}
