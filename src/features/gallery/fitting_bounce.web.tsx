import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, type LayoutChangeEvent } from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
} from 'react-native-reanimated';

import { dragOffset } from '../../lib/overscroll';
import type { ViewHandle } from '../../platform/view_handle';
import { PanArea, type PanCallbacks } from '../../ui/pan_area';
import { listDragSlop } from '../../theme/sizes';
import { settleSpring } from '../../lib/springs';
import { keptMotion } from '../../theme/timings';
import type { FittingBounceProps } from './fitting_bounce';

export type { FittingBounceProps } from './fitting_bounce';

/**
 * A browser's list whose content fits does not move under a drag. While it fits, a
 * drag pulls the whole list with growing resistance and it springs back on release,
 * as a phone's list does; once it can scroll, the browser's own scrolling takes over.
 */
export function FittingBounce({ fits, children }: FittingBounceProps) {
  const offset = useSharedValue(0);
  const room = useSharedValue(0);
  const lastTranslation = useSharedValue(0);
  // A drag ends in a click on what it started on: that click is not a tap.
  const dragged = useSharedValue(false);
  const node = useRef<ViewHandle>(null);

  useEffect(() => {
    const element = node.current as unknown as HTMLElement | null;
    if (!element) return;
    const swallow = (e: MouseEvent) => {
      if (!dragged.get()) return;
      dragged.set(false);
      e.stopPropagation();
      e.preventDefault();
    };
    element.addEventListener('click', swallow, true);
    return () => element.removeEventListener('click', swallow, true);
  }, [dragged]);

  const pan = useMemo<PanCallbacks>(
    () => ({
      onBegin: () => {
        cancelAnimation(offset);
        dragged.set(false);
      },
      onStart: (translation) => {
        dragged.set(true);
        lastTranslation.set(translation);
      },
      onUpdate: (translation) => {
        const delta = lastTranslation.get() - translation;
        lastTranslation.set(translation);
        offset.set(dragOffset(offset.get(), delta, 0, room.get()));
      },
      onEnd: (velocity) => {
        offset.set(
          withSpring(0, { ...settleSpring, velocity: -velocity, reduceMotion: keptMotion }),
        );
      },
    }),
    [offset, room, lastTranslation, dragged],
  );

  const moved = useAnimatedStyle(() => ({ transform: [{ translateY: -offset.get() }] }));
  const onLayout = (e: LayoutChangeEvent) => room.set(e.nativeEvent.layout.height);

  return (
    <PanArea axis="y" slop={listDragSlop} enabled={fits} {...pan}>
      <Animated.View ref={node} style={[styles.fill, moved]} onLayout={onLayout}>
        {children}
      </Animated.View>
    </PanArea>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
