import { StyleSheet, View } from 'react-native';

import { pageExtent } from './carousel_geometry';
import type { PageDrawing, SlideFrameProps } from './slide_frame_types';
import { matrixTransform } from './transform_3d';

export type { PageMotion, SlideFrameProps } from './slide_frame_types';

/**
 * A page's rectangle in the pager and, inside its outer spacing, the page area turned by
 * the page matrix about its centre. Natively every offset change redraws it.
 */
export function SlideFrame({ index, label, values, left, layout, children }: SlideFrameProps) {
  const { spacing } = values;
  return (
    <View
      testID={`slide-page-${index}`}
      // Named by its caption also while the caption is hidden.
      role="group"
      aria-label={label}
      pointerEvents="none"
      style={[styles.page, { left, width: pageExtent(layout.viewport), height: layout.height }]}
    >
      <View
        testID={`slide-area-${index}`}
        style={[
          styles.area,
          {
            left: spacing.left,
            top: spacing.top,
            right: spacing.right,
            bottom: spacing.bottom,
            transform: matrixTransform(values.matrix),
          },
        ]}
      >
        {children(undefined)}
      </View>
    </View>
  );
}

/** Whether a redraw with `b` draws the page as `a` did: natively, the same place and values. */
export function sameDrawing(a: PageDrawing, b: PageDrawing): boolean {
  return (
    a.left === b.left &&
    // Plain numbers, made afresh for every frame of a swipe.
    (a.values === b.values || JSON.stringify(a.values) === JSON.stringify(b.values))
  );
}

const styles = StyleSheet.create({
  page: { position: 'absolute', top: 0 },
  area: { position: 'absolute', overflow: 'hidden' },
});
