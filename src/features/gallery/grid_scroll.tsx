import type { ReactNode, RefObject } from 'react';

/** What can hand over the element that scrolls: a list's ref. */
export interface ScrollableList {
  getScrollableNode(): unknown;
}

export interface GridScrollProps {
  /** The list the drag scrolls. */
  list: RefObject<ScrollableList | null>;
  children: ReactNode;
}

/**
 * Phones' lists scroll, bounce (iOS) or stretch (Android) at either end, and stop
 * under a touch without passing it on, by themselves.
 */
export function GridScroll({ children }: GridScrollProps) {
  return children;
}
