import type { ReactNode } from 'react';

export interface FittingBounceProps {
  /** Whether the list's content fits its room, so that it cannot scroll. */
  fits: boolean;
  children: ReactNode;
}

/** Phones' lists bounce (iOS) or overscroll (Android) by themselves even when they fit. */
export function FittingBounce({ children }: FittingBounceProps) {
  return children;
}
