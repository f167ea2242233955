import { BlurTargetView, BlurView } from 'expo-blur';
import { useRef, type ReactNode, type RefObject } from 'react';
import type { StyleProp, View, ViewStyle } from 'react-native';

export type BlurTargetRef = RefObject<View | null>;

/** A handle on what a frosted panel blurs (Android blurs only a marked view). */
export function useBlurTarget(): BlurTargetRef {
  return useRef<View | null>(null);
}

export interface BlurTargetProps {
  targetRef: BlurTargetRef;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** Marks the content that frosted panels above it blur. */
export function BlurTarget({ targetRef, style, children }: BlurTargetProps) {
  return (
    <BlurTargetView ref={targetRef} style={style}>
      {children}
    </BlurTargetView>
  );
}

export interface FrostedPanelProps {
  targetRef: BlurTargetRef;
  /** Standard deviation of the Gaussian blur, in logical pixels. */
  sigma: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

// expo-blur divides the intensity by this on Android to get its blur radius.
const reductionFactor = 4;

/** A panel through which what lies behind it shows blurred. */
export function FrostedPanel({ targetRef, sigma, style, children }: FrostedPanelProps) {
  return (
    <BlurView
      blurTarget={targetRef}
      blurMethod="dimezisBlurViewSdk31Plus"
      blurReductionFactor={reductionFactor}
      intensity={Math.min(100, Math.max(1, sigma * reductionFactor))}
      style={style}
    >
      {children}
    </BlurView>
  );
}
