import type { ReactNode } from 'react';

export interface BackSwipeProps {
  /** Off while the page is covered or already leaving. */
  enabled: boolean;
  width: number;
  onBack: () => void;
  children: ReactNode;
}
