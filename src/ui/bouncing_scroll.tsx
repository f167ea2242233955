import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withDecay,
  withSpring,
  type SharedValue,
} from 'react-native-reanimated';

import { dragOffset, edgeFor } from '../lib/overscroll';
import { attachScrollInput } from './scroll_input';
import { PanArea, type PanCallbacks } from './pan_area';
import type { ViewHandle } from '../platform/view_handle';
import { listDragSlop } from '../theme/sizes';
import { settleSpring } from '../lib/springs';
import { keptMotion } from '../theme/timings';

export interface BouncingScrollProps {
  children: ReactNode;
  testID?: string;
}

interface Extent {
  offset: SharedValue<number>;
  viewport: SharedValue<number>;
  content: SharedValue<number>;
  dragging: SharedValue<boolean>;
}

function maxOffset(e: Extent): number {
  'worklet';
  return Math.max(0, e.content.get() - e.viewport.get());
}

/** Springs back from past an end, or coasts on with the release velocity. */
function settle(e: Extent, velocity: number): void {
  'worklet';
  const max = maxOffset(e);
  const edge = edgeFor(e.offset.get(), max);
  if (edge !== null) {
    e.offset.set(withSpring(edge, { ...settleSpring, velocity, reduceMotion: keptMotion }));
  } else if (velocity !== 0 && max > 0) {
    e.offset.set(
      withDecay({ velocity, clamp: [0, max], rubberBandEffect: true, reduceMotion: keptMotion }),
    );
  }
}

function moveWithin(e: Extent, delta: number): void {
  'worklet';
  cancelAnimation(e.offset);
  e.offset.set(Math.min(maxOffset(e), Math.max(0, e.offset.get() + delta)));
}

/**
 * A vertical list as tall as its content, up to its room, with bouncing physics:
 * dragged past either end the content follows with growing resistance and springs
 * back on release. Wheel, keys and focus scrolling move it within its range.
 */
export function BouncingScroll({ children, testID }: BouncingScrollProps) {
  const offset = useSharedValue(0);
  const viewport = useSharedValue(0);
  const content = useSharedValue(0);
  const dragging = useSharedValue(false);
  const lastTranslation = useSharedValue(0);
  const extent = useMemo<Extent>(
    () => ({ offset, viewport, content, dragging }),
    [offset, viewport, content, dragging],
  );
  const viewRef = useRef<ViewHandle>(null);

  useEffect(
    () =>
      attachScrollInput(viewRef.current, {
        scrollBy: (d) => moveWithin(extent, d),
        scrolled: (d) => moveWithin(extent, d),
      }),
    [extent],
  );

  const pan = useMemo<PanCallbacks>(
    () => ({
      onBegin: () => {
        'worklet';
        // A touch stops a coasting or bouncing list where it is.
        cancelAnimation(extent.offset);
      },
      onStart: (translation) => {
        'worklet';
        extent.dragging.set(true);
        lastTranslation.set(translation);
      },
      onUpdate: (translation) => {
        'worklet';
        const delta = lastTranslation.get() - translation;
        lastTranslation.set(translation);
        // Content that fits does not scroll at all.
        if (extent.content.get() <= extent.viewport.get()) return;
        extent.offset.set(
          dragOffset(extent.offset.get(), delta, maxOffset(extent), extent.viewport.get()),
        );
      },
      onEnd: (velocity, finished) => {
        'worklet';
        extent.dragging.set(false);
        settle(extent, finished ? -velocity : 0);
      },
    }),
    [extent, lastTranslation],
  );

  const moved = useAnimatedStyle(() => ({ transform: [{ translateY: -offset.get() }] }));

  // A change of size can leave the list past its new end: bring it back.
  const onResize = () => {
    if (!dragging.get()) settle(extent, 0);
  };
  const onViewport = (e: LayoutChangeEvent) => {
    viewport.set(e.nativeEvent.layout.height);
    onResize();
  };
  const onContent = (e: LayoutChangeEvent) => {
    content.set(e.nativeEvent.layout.height);
    onResize();
  };

  return (
    <PanArea axis="y" slop={listDragSlop} {...pan}>
      <View ref={viewRef} style={styles.viewport} onLayout={onViewport} testID={testID}>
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
