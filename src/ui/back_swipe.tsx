// Elsewhere the platform's own back control (Android's button and gesture, the browser's
// back) reaches the page stack through back_control; pages need no gesture of their own.
import type { BackSwipeProps } from './back_swipe_types';

export function BackSwipe({ children }: BackSwipeProps) {
  return <>{children}</>;
}
