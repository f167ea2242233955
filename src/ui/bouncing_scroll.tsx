import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import { dropClaimedClicks } from './claimed_taps';
import { moveWithin, settle, useListMotion } from './list_motion';
import { attachScrollInput } from './scroll_input';
import { PanArea } from './pan_area';
import type { ViewHandle } from '../platform/view_handle';
import { listDragSlop } from '../theme/sizes';

export interface BouncingScrollProps {
  children: ReactNode;
  testID?: string;
}

/**
 * A vertical list as tall as its content, up to its room, with bouncing physics:
 * dragged past either end the content follows with growing resistance and springs
 * back on release. Wheel, keys and focus scrolling move it within its range. A touch
 * that lands while it moves stops it and presses nothing.
 */
export function BouncingScroll({ children, testID }: BouncingScrollProps) {
  const { motion, pan } = useListMotion({ dragsWhenFits: false });
  const viewRef = useRef<ViewHandle>(null);

  useEffect(() => {
    const view = viewRef.current;
    const stopInput = attachScrollInput(view, {
      scrollBy: (d) => moveWithin(motion, d),
      scrolled: (d) => moveWithin(motion, d),
    });
    const stopClicks = dropClaimedClicks(view, () => motion.claimed.get());
    return () => {
      stopInput();
      stopClicks();
    };
  }, [motion]);

  const moved = useAnimatedStyle(() => ({ transform: [{ translateY: -motion.offset.get() }] }));

  // A change of size can leave the list past its new end: bring it back.
  const onResize = () => {
    if (!motion.dragging.get()) settle(motion, 0);
  };
  const onViewport = (e: LayoutChangeEvent) => {
    motion.viewport.set(e.nativeEvent.layout.height);
    onResize();
  };
  const onContent = (e: LayoutChangeEvent) => {
    motion.content.set(e.nativeEvent.layout.height);
    onResize();
  };

  return (
    <PanArea
      axis="y"
      slop={listDragSlop}
      testID={testID === undefined ? undefined : `${testID}-pan`}
      {...pan}
    >
      <View
        ref={viewRef}
        style={styles.viewport}
        onLayout={onViewport}
        // The touch that stops the list is the list's own from its start.
        onStartShouldSetResponderCapture={() => motion.claimed.get()}
        testID={testID}
      >
        <Animated.View style={moved} onLayout={onContent}>
          {children}
        </Animated.View>
      </View>
    </PanArea>
  );
}

const styles = StyleSheet.create({
  viewport: { flexGrow: 0, flexShrink: 1, overflow: 'hidden' },
});
