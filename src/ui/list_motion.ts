// How a vertical list moves under a finger and on its own: a drag past either end
// resists and springs back, a release coasts on at the finger's speed, and a touch that
// lands while the list moves only stops it, as a phone's scroll view does. The offset
// grows as the content moves up; 0 is the top.
import { useMemo } from 'react';
import {
  cancelAnimation,
  useSharedValue,
  withDecay,
  withSpring,
  type SharedValue,
} from 'react-native-reanimated';

import { dragOffset, edgeFor } from '../lib/overscroll';
import { settleSpring } from '../lib/springs';
import { keptMotion } from '../theme/timings';
import type { PanCallbacks } from './pan_area_types';

export interface ListMotion {
  /** The scroll offset, past 0 or the end while stretched. */
  offset: SharedValue<number>;
  viewport: SharedValue<number>;
  content: SharedValue<number>;
  dragging: SharedValue<boolean>;
  /** A fling or a spring back is under way. */
  moving: SharedValue<boolean>;
  /**
   * The touch now down is the list's, not a tap on what lies under it: it landed while
   * the list moved, which it only stops, or it dragged the list.
   */
  claimed: SharedValue<boolean>;
}

export interface ListMotionOptions {
  /** Content shorter than its room still follows a drag, with resistance both ways. */
  dragsWhenFits: boolean;
}

export function maxOffset(m: ListMotion): number {
  'worklet';
  return Math.max(0, m.content.get() - m.viewport.get());
}

/** Springs back from past an end, or coasts on with the release velocity. */
export function settle(m: ListMotion, velocity: number): void {
  'worklet';
  const max = maxOffset(m);
  const edge = edgeFor(m.offset.get(), max);
  // A motion cut short by a touch, a wheel or another motion is ended by whoever cut it.
  const done = (finished?: boolean) => {
    'worklet';
    if (finished) m.moving.set(false);
  };
  if (edge !== null) {
    m.moving.set(true);
    m.offset.set(withSpring(edge, { ...settleSpring, velocity, reduceMotion: keptMotion }, done));
  } else if (velocity !== 0 && max > 0) {
    m.moving.set(true);
    m.offset.set(
      withDecay(
        { velocity, clamp: [0, max], rubberBandEffect: true, reduceMotion: keptMotion },
        done,
      ),
    );
  }
}

/** Stops any motion where it is. */
export function stop(m: ListMotion): void {
  'worklet';
  m.moving.set(false);
  cancelAnimation(m.offset);
}

/** Moves by `delta` within the range (a wheel, a key, focus), stopping any motion. */
export function moveWithin(m: ListMotion, delta: number): void {
  'worklet';
  stop(m);
  m.offset.set(Math.min(maxOffset(m), Math.max(0, m.offset.get() + delta)));
}

/** A list's motion and the pan that drives it. */
export function useListMotion({ dragsWhenFits }: ListMotionOptions): {
  motion: ListMotion;
  pan: PanCallbacks;
} {
  const offset = useSharedValue(0);
  const viewport = useSharedValue(0);
  const content = useSharedValue(0);
  const dragging = useSharedValue(false);
  const moving = useSharedValue(false);
  const claimed = useSharedValue(false);
  const lastTranslation = useSharedValue(0);
  const motion = useMemo<ListMotion>(
    () => ({ offset, viewport, content, dragging, moving, claimed }),
    [offset, viewport, content, dragging, moving, claimed],
  );
  const pan = useMemo<PanCallbacks>(
    () => ({
      onBegin: () => {
        'worklet';
        // A touch on a moving list stops it where it is, and that is all it does.
        motion.claimed.set(motion.moving.get());
        stop(motion);
      },
      onStart: (translation) => {
        'worklet';
        motion.dragging.set(true);
        motion.claimed.set(true);
        lastTranslation.set(translation);
      },
      onUpdate: (translation) => {
        'worklet';
        const delta = lastTranslation.get() - translation;
        lastTranslation.set(translation);
        const room = motion.viewport.get();
        if (!dragsWhenFits && motion.content.get() <= room) return;
        motion.offset.set(dragOffset(motion.offset.get(), delta, maxOffset(motion), room));
      },
      onEnd: (velocity, finished) => {
        'worklet';
        motion.dragging.set(false);
        // The content moves against the finger's direction of travel.
        settle(motion, finished ? -velocity : 0);
      },
    }),
    [motion, lastTranslation, dragsWhenFits],
  );
  return { motion, pan };
}
