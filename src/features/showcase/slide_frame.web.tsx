import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import Animated, { useAnimatedStyle, useDerivedValue } from 'react-native-reanimated';

import { pageExtent, pageFrame } from './carousel_geometry';
import type { PageDrawing, PageMotion, SlideFrameProps } from './slide_frame_types';
import { matrixTransform } from './transform_3d';

export type { PageMotion, SlideFrameProps } from './slide_frame_types';

/**
 * A page's rectangle in the pager and, inside its outer spacing, the page area turned by
 * the page matrix about its centre. On the web the page follows the offset by itself:
 * each frame of a drag or a snap writes the page's shift, the area's spacing and matrix,
 * the area's size and whether the caption shows straight to the elements, with no
 * redraw and no measuring (a redraw here costs react-native-web's style work on every
 * view of the page).
 */
export function SlideFrame({ index, label, offset, layout, children }: SlideFrameProps) {
  const { viewport, height, count, unitH } = layout;
  // The page's frame for the drawn offset, worked out once a frame and read by both
  // styles and the area; made again only when the page's place rules change.
  const frame = useDerivedValue(
    () => pageFrame(offset.value, index, { viewport, height, count, unitH }),
    [offset, index, viewport, height, count, unitH],
  );
  // A shift, not `left`: moving the page needs no layout.
  const shift = useAnimatedStyle(() => ({ transform: [{ translateX: frame.value.left }] }));
  const turn = useAnimatedStyle(() => {
    const { values } = frame.value;
    return { ...values.spacing, transform: matrixTransform(values.matrix) };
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

/**
 * Whether a redraw with `b` draws the page as `a` did: on the web always, since a redraw's
 * values draw nothing. The frame and the caption follow the offset by themselves, and
 * the picture's alignment moves nothing, its box having the picture's own shape (cover
 * fit).
 */
export function sameDrawing(_a: PageDrawing, _b: PageDrawing): boolean {
  return true;
}

const styles = StyleSheet.create({
  page: { position: 'absolute', top: 0, left: 0 },
  area: { position: 'absolute', overflow: 'hidden' },
});
