import { BlurTargetView, BlurView } from 'expo-blur';

import type { BlurTargetProps, FrostedPanelProps } from './blur_types';

export { useBlurTarget, type BlurTargetRef } from './blur_types';

/** Marks the content that frosted panels above it blur. */
export function BlurTarget({ targetRef, style, children }: BlurTargetProps) {
  return (
    <BlurTargetView ref={targetRef} style={style}>
      {children}
    </BlurTargetView>
  );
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
