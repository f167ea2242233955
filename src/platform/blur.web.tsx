import { useRef, type ReactNode, type RefObject } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export type BlurTargetRef = RefObject<View | null>;

export function useBlurTarget(): BlurTargetRef {
  return useRef<View | null>(null);
}

export interface BlurTargetProps {
  targetRef: BlurTargetRef;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** The browser blurs whatever lies behind a panel: the target is a plain view. */
export function BlurTarget({ targetRef, style, children }: BlurTargetProps) {
  return (
    <View ref={targetRef} style={style}>
      {children}
    </View>
  );
}

export interface FrostedPanelProps {
  targetRef: BlurTargetRef;
  /** Standard deviation of the Gaussian blur, in logical pixels. */
  sigma: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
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
