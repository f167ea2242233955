import { View } from 'react-native';

import type { GestureRootProps } from './gesture_root_types';

/** Pans on the web listen on their own views: the root is a plain view. */
export function GestureRoot({ style, children }: GestureRootProps) {
  return <View style={style}>{children}</View>;
}
