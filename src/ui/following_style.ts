import { useAnimatedStyle } from 'react-native-reanimated';

import type { FollowedSource, FollowedStyle, FollowingStyle } from './following_style_types';

export type { FollowedSource, FollowedStyle, FollowingStyle } from './following_style_types';

/**
 * A view's style drawn from shared values in every frame they change, from the frame
 * the view mounts in: natively an animated style, on the UI thread. `styleOf` is a
 * worklet reading `sources`.
 */
export function useFollowingStyle(
  styleOf: () => FollowedStyle,
  _sources: readonly (FollowedSource | undefined)[],
): FollowingStyle {
  // The worklet's closure names what it follows.
  const style = useAnimatedStyle(styleOf);
  return { ref: undefined, style };
}
