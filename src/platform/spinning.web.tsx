import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

// A CSS animation turns on the compositor: a waiting screen costs the page no script
// work per frame.
const keyframes = [{ from: { transform: 'rotate(0deg)' }, to: { transform: 'rotate(360deg)' } }];

/** Turns its content round and round, one turn per `period` ms. */
export function Spinning({ period, children }: { period: number; children: ReactNode }) {
  const spin = {
    animationKeyframes: keyframes,
    animationDuration: `${period}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as unknown as ViewStyle;
  return <View style={[StyleSheet.absoluteFill, spin]}>{children}</View>;
}
