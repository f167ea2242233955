import type { Ref } from 'react';
import type { SharedValue, useAnimatedStyle } from 'react-native-reanimated';

import type { ViewHandle } from '../platform/view_handle';

/** A shared value a style follows. */
export type FollowedSource = Pick<SharedValue<unknown>, 'addListener' | 'removeListener'>;

/** What a following style may set: lengths in logical pixels, and opacity. */
export interface FollowedStyle {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  opacity?: number;
}

/** Put both on the animated view that follows: one of them does the work. */
export interface FollowingStyle {
  ref: Ref<ViewHandle> | undefined;
  style: ReturnType<typeof useAnimatedStyle> | undefined;
}
