import { useRef, type ReactNode, type RefObject } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { ViewHandle } from '../../platform/view_handle';

export type BlurTargetRef = RefObject<ViewHandle | null>;

/** A handle on what a frosted panel blurs (Android blurs only a marked view). */
export function useBlurTarget(): BlurTargetRef {
  return useRef<ViewHandle | null>(null);
}

export interface BlurTargetProps {
  targetRef: BlurTargetRef;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export interface FrostedPanelProps {
  targetRef: BlurTargetRef;
  /** Standard deviation of the Gaussian blur, in logical pixels. */
  sigma: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}
