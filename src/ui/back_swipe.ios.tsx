// iOS closes a pushed page with a swipe that starts at the left edge of the screen.
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { closesPage } from './back_swipe_rule';
import {
  backSwipeDistanceShare,
  backSwipeEdgeWidth,
  backSwipeFlingVelocity,
  backSwipeSlop,
} from './back_swipe_rule';
import type { BackSwipeProps } from './back_swipe_types';

const rule = { distanceShare: backSwipeDistanceShare, flingVelocity: backSwipeFlingVelocity };

export function BackSwipe({ enabled, width, onBack, children }: BackSwipeProps) {
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .withTestId('back-swipe')
        .enabled(enabled)
        .runOnJS(true)
        .hitSlop({ left: 0, width: backSwipeEdgeWidth })
        .activeOffsetX(backSwipeSlop)
        .failOffsetY([-backSwipeSlop, backSwipeSlop])
        .onEnd((e) => {
          if (closesPage(e.translationX, e.velocityX, width, rule)) onBack();
        }),
    [enabled, width, onBack],
  );
  return (
    <GestureDetector gesture={pan}>
      <View collapsable={false} style={styles.fill}>
        {children}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
