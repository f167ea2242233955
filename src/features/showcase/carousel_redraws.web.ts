import { useLayoutEffect } from 'react';
import type { SharedValue } from 'react-native-reanimated';

import type { PagerGeometry } from './carousel_geometry';
import type { PageController } from './page_controller';
import { listen } from '../../ui/value_listener.web';

/**
 * Hands the controller every offset the moment it is set, so that a page coming into
 * view mounts before that frame is drawn. The controller tells the components only when
 * what they draw changes.
 */
export function useOffsetReports(
  controller: PageController,
  _geometry: SharedValue<PagerGeometry>,
): void {
  useLayoutEffect(() => {
    controller.report(controller.offset.get());
    return listen(controller.offset, (pixels) => controller.report(pixels));
  }, [controller]);
}
