import { useMemo } from 'react';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import type { PanAreaProps } from './pan_area_types';

export type { PanAreaProps, PanAxis, PanCallbacks } from './pan_area_types';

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
  const gesture = useMemo(() => {
    const pan = Gesture.Pan().enabled(enabled);
    const offsets: [number, number] = [-slop, slop];
    if (axis === 'x') pan.activeOffsetX(offsets);
    else pan.activeOffsetY(offsets);
    if (testID !== undefined) pan.withTestId(testID);
    return pan
      .onBegin(() => {
        'worklet';
        onBegin?.();
      })
      .onStart((e) => {
        'worklet';
        onStart?.(axis === 'x' ? e.translationX : e.translationY);
      })
      .onUpdate((e) => {
        'worklet';
        onUpdate?.(axis === 'x' ? e.translationX : e.translationY);
      })
      .onFinalize((e, success) => {
        'worklet';
        onEnd?.(axis === 'x' ? e.velocityX : e.velocityY, success);
      });
  }, [axis, slop, enabled, testID, onBegin, onStart, onUpdate, onEnd]);
  return <GestureDetector gesture={gesture}>{children}</GestureDetector>;
}
