import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedReaction, useAnimatedStyle } from 'react-native-reanimated';

import type { ViewHandle } from '../../platform/view_handle';
import { dropClaimedClicks } from '../../ui/claimed_taps';
import { maxOffset, moveWithin, useListMotion, type ListMotion } from '../../ui/list_motion';
import { PanArea, type PanCallbacks } from '../../ui/pan_area';
import { listDragSlop } from '../../theme/sizes';
import type { GridScrollProps, ScrollableList } from './grid_scroll';

export type { GridScrollProps, ScrollableList } from './grid_scroll';

function scrollingElement(list: ScrollableList | null): HTMLElement | null {
  const node = list?.getScrollableNode();
  return node instanceof HTMLElement ? node : null;
}

/**
 * Takes the list's sizes as they are now (a delivery may have added rows) and, unless
 * the list moves by itself, its scroll position as the offset.
 */
function measure(motion: ListMotion, element: HTMLElement): void {
  motion.viewport.set(element.clientHeight);
  motion.content.set(element.scrollHeight);
  if (!motion.moving.get() && !motion.dragging.get()) motion.offset.set(element.scrollTop);
}

/**
 * A browser's list follows the wheel and the keys by itself, but not a drag, and does
 * not stretch at its ends. Here a drag by finger or mouse scrolls it, whatever its
 * length: within its range the list's own scroll position follows, past either end the
 * list is drawn stretched within its box and springs back; a release coasts on, and a
 * touch on the moving list stops it and opens nothing.
 */
export function GridScroll({ list, children }: GridScrollProps) {
  const { motion, pan } = useListMotion({ dragsWhenFits: true });
  const clip = useRef<ViewHandle>(null);
  const scroller = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const element = scrollingElement(list.current);
    scroller.current = element;
    if (!element) return;
    // Vertical touch moves are the drag's, not the browser's to scroll with.
    const before = element.style.touchAction;
    element.style.touchAction = 'pan-x';
    // The wheel and the keys scroll the list themselves: they end a fling, and where
    // they leave it is where the next drag starts.
    const onScroll = () => measure(motion, element);
    const onOwnInput = () => {
      measure(motion, element);
      moveWithin(motion, 0);
    };
    measure(motion, element);
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('wheel', onOwnInput, { passive: true });
    element.addEventListener('keydown', onOwnInput);
    const stopClicks = dropClaimedClicks(clip.current, () => motion.claimed.get());
    return () => {
      element.style.touchAction = before;
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('wheel', onOwnInput);
      element.removeEventListener('keydown', onOwnInput);
      stopClicks();
    };
  }, [list, motion]);

  const gridPan = useMemo<PanCallbacks>(
    () => ({
      ...pan,
      onBegin: () => {
        if (scroller.current) measure(motion, scroller.current);
        pan.onBegin?.();
      },
    }),
    [pan, motion],
  );

  // The part of the offset within the range is the list's scroll position; the rest
  // is the stretch.
  useAnimatedReaction(
    () => Math.min(maxOffset(motion), Math.max(0, motion.offset.get())),
    (within) => {
      const element = scroller.current;
      if (element && element.scrollTop !== within) element.scrollTop = within;
    },
  );
  const stretched = useAnimatedStyle(() => {
    const offset = motion.offset.get();
    const within = Math.min(maxOffset(motion), Math.max(0, offset));
    return { transform: [{ translateY: within - offset }] };
  });

  return (
    <PanArea axis="y" slop={listDragSlop} {...gridPan}>
      <View
        ref={clip}
        style={styles.clip}
        onStartShouldSetResponderCapture={() => motion.claimed.get()}
      >
        <Animated.View style={[styles.fill, stretched]}>{children}</Animated.View>
      </View>
    </PanArea>
  );
}

const styles = StyleSheet.create({
  clip: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
});
