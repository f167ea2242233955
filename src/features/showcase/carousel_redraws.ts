import { useCallback } from 'react';
import { useAnimatedReaction, type SharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { pagesDrawn, samePagesDrawn, type PagerGeometry } from './carousel_geometry';
import type { PageController } from './page_controller';

/**
 * Hands the controller the offset whenever the pages in view or the page named change.
 * Natively the offset moves on the UI thread, where the pages follow it through animated
 * styles; only those changes cross to JavaScript, not every frame.
 */
export function useOffsetReports(
  controller: PageController,
  geometry: SharedValue<PagerGeometry>,
): void {
  const { offset } = controller;
  const report = useCallback((pixels: number) => controller.report(pixels), [controller]);
  useAnimatedReaction(
    () => pagesDrawn(offset.value, geometry.value.viewport, geometry.value.count),
    (now, before) => {
      if (before === null || !samePagesDrawn(now, before)) scheduleOnRN(report, offset.value);
    },
  );
}
