import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import Animated, { useAnimatedStyle, useDerivedValue } from 'react-native-reanimated';

import { pageExtent, pageFrame } from './carousel_geometry';
import type { PageMotion, SlideFrameProps } from './slide_frame_types';
import { matrixTransform } from './transform_3d';

export type { PageMotion, SlideFrameProps } from './slide_frame_types';

/**
 * A page's rectangle in the pager and, inside its outer spacing, the page area turned by
 * the page matrix about its centre. Natively the page follows the offset on the UI
 * thread: each frame of a drag or a snap draws its shift, the area's spacing and matrix,
 * the area's size and the caption's opacity through animated styles, with no redraw.
 */
export function SlideFrame({ index, label, offset, layout, children }: SlideFrameProps) {
  const { viewport, height, count, unitH } = layout;
  const frame = useDerivedValue(() =>
    pageFrame(offset.value, index, { viewport, height, count, unitH }),
  );
  const shift = useAnimatedStyle(
    () => ({ transform: [{ translateX: frame.value.left }] }),
    [frame],
  );
  const turn = useAnimatedStyle(() => {
    const { spacing, matrix } = frame.value.values;
    return { ...spacing, transform: matrixTransform(matrix) };
  });
  const area = useDerivedValue(() => frame.value.area);
  const captionOpacity = useDerivedValue(() => frame.value.values.captionOpacity);
  const motion = useMemo<PageMotion>(() => ({ area, captionOpacity }), [area, captionOpacity]);
  return (
    <Animated.View
      testID={`slide-page-${index}`}
      // Named by its caption also while the caption is hidden.
      role="group"
      aria-label={label}
      pointerEvents="none"
      style={[styles.page, { width: pageExtent(viewport), height }, shift]}
    >
      <Animated.View testID={`slide-area-${index}`} style={[styles.area, turn]}>
        {children(motion)}
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  page: { position: 'absolute', top: 0, left: 0 },
  area: { position: 'absolute', overflow: 'hidden' },
});
