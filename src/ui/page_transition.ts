import { Platform } from 'react-native';

import { fastOutSlowIn } from '../lib/curves';

// The standard page transition: on iOS the page slides in from the right edge; elsewhere
// it fades in while rising from a quarter of its height.
const slidesIn = Platform.OS === 'ios';

export function pageTransitionStyle(progress: number, height: number, width: number) {
  'worklet';
  const t = fastOutSlowIn(progress);
  return slidesIn
    ? { opacity: 1, transform: [{ translateY: 0 }, { translateX: (1 - t) * width }] }
    : { opacity: t, transform: [{ translateY: (1 - t) * height * 0.25 }, { translateX: 0 }] };
}
