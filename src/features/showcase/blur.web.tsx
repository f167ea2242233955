import { View, type ViewStyle } from 'react-native';

import type { BlurTargetProps, FrostedPanelProps } from './blur_types';

export { useBlurTarget, type BlurTargetRef } from './blur_types';

/** The browser blurs whatever lies behind a panel: the target is a plain view. */
export function BlurTarget({ targetRef, style, children }: BlurTargetProps) {
  return (
    <View ref={targetRef} style={style}>
      {children}
    </View>
  );
}

/**
 * A panel through which what lies behind it shows blurred. CSS blur() takes the
 * Gaussian's standard deviation, so sigma goes in as it is; the panel has no fill.
 */
export function FrostedPanel({ sigma, style, children }: FrostedPanelProps) {
  const filter = `blur(${sigma}px)`;
  // react-native's style types lack the backdrop filter; react-native-web passes it on.
  const frost = { backdropFilter: filter, WebkitBackdropFilter: filter } as ViewStyle;
  return <View style={[style, frost]}>{children}</View>;
}
