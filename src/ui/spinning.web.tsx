import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

// A CSS animation turns on the compositor: a waiting screen costs the page no script
// work per frame. react-native-web writes keyframes only for styles made with
// StyleSheet.create; in an inline style it drops them without a word.
const styles = StyleSheet.create({
  spin: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    animationKeyframes: [
      { from: { transform: 'rotate(0deg)' }, to: { transform: 'rotate(360deg)' } },
    ],
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});

/** Turns its content round and round, one turn per `period` ms. */
export function Spinning({ period, children }: { period: number; children: ReactNode }) {
  const duration = { animationDuration: `${period}ms` } as ViewStyle;
  return <View style={[styles.spin, duration]}>{children}</View>;
}
