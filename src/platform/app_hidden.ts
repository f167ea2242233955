// Phones: the app leaves the screen when it is no longer active. iOS passes through
// 'inactive' on the way to the app switcher, where a swipe may end it without a
// 'background' ever coming, so that counts too.
import { AppState } from 'react-native';

/** Calls `listener` each time the app leaves the screen; answers the way to stop. */
export function onAppHidden(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') listener();
  });
  return () => subscription.remove();
}
