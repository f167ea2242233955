/*
 * Runs one endless linear animation from 0 to 1 and maps it to degrees, filling the parent with
 * the turning content.
 */
import { useEffect, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { keptMotion } from '../theme/timings';

/** Turns its content round and round, one turn per `period` ms. */
export function Spinning({ period, children }: { period: number; children: ReactNode }) {
  const turn = useSharedValue(0);
  useEffect(() => {
    // Repeats without reversing: 360 degrees looks like 0, so the restart does not show.
    turn.value = withRepeat(
      withTiming(1, { duration: period, easing: Easing.linear, reduceMotion: keptMotion }),
      -1,
      false,
      undefined,
      keptMotion,
    );
    // An endless animation has to be stopped on unmount or before a new period starts.
    return () => cancelAnimation(turn);
  }, [period, turn]);
  const spin = useAnimatedStyle(() => ({ transform: [{ rotate: `${turn.value * 360}deg` }] }));
  return <Animated.View style={[StyleSheet.absoluteFill, spin]}>{children}</Animated.View>;
}
