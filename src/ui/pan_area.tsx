import { useMemo } from 'react';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useSharedValue, type SharedValue } from 'react-native-reanimated';

import { stoppedBeforeRelease } from '../lib/pointer_velocity';
import type { PanAreaProps, PanCallbacks } from './pan_area_types';

export type { PanAreaProps, PanAxis, PanCallbacks } from './pan_area_types';

interface LastMove {
  /** When the finger last moved, in ms. */
  time: SharedValue<number>;
  translation: SharedValue<number>;
}

type PanSettings = Pick<PanAreaProps, 'axis' | 'slop' | 'enabled' | 'testID'>;

function panGesture(
  { axis, slop, enabled = true, testID }: PanSettings,
  { onBegin, onStart, onUpdate, onEnd }: PanCallbacks,
  last: LastMove,
) {
  const pan = Gesture.Pan().enabled(enabled);
  const offsets: [number, number] = [-slop, slop];
  if (axis === 'x') pan.activeOffsetX(offsets);
  else pan.activeOffsetY(offsets);
  if (testID !== undefined) pan.withTestId(testID);
  return pan
    .onBegin(() => {
      'worklet';
      last.time.set(Date.now());
      last.translation.set(0);
      onBegin?.();
    })
    .onStart((e) => {
      'worklet';
      onStart?.(axis === 'x' ? e.translationX : e.translationY);
    })
    .onUpdate((e) => {
      'worklet';
      const translation = axis === 'x' ? e.translationX : e.translationY;
      if (translation !== last.translation.get()) {
        last.translation.set(translation);
        last.time.set(Date.now());
      }
      onUpdate?.(translation);
    })
    .onFinalize((e, success) => {
      'worklet';
      // A finger held still before it lifts leaves no speed behind, whatever the
      // platform's tracker last said.
      const velocity = axis === 'x' ? e.velocityX : e.velocityY;
      onEnd?.(stoppedBeforeRelease(last.time.get(), Date.now()) ? 0 : velocity, success);
    });
}

/** A one-axis pan on its child, through the gesture handler: callbacks on the UI thread. */
export function PanArea({
  axis,
  slop,
  enabled = true,
  testID,
  onBegin,
  onStart,
  onUpdate,
  onEnd,
  children,
}: PanAreaProps) {
  const time = useSharedValue(0);
  const translation = useSharedValue(0);
  const gesture = useMemo(
    () =>
      panGesture(
        { axis, slop, enabled, testID },
        { onBegin, onStart, onUpdate, onEnd },
        { time, translation },
      ),
    [axis, slop, enabled, testID, onBegin, onStart, onUpdate, onEnd, time, translation],
  );
  return <GestureDetector gesture={gesture}>{children}</GestureDetector>;
}
