import { StyleSheet } from 'react-native';
import Animated, { useAnimatedStyle, useDerivedValue } from 'react-native-reanimated';

import { pageExtent, pageFrame } from './carousel_geometry';
import type { PageDrawing, SlideFrameProps } from './slide_frame_types';
import { matrixTransform } from './transform_3d';

export type { SlideFrameProps } from './slide_frame_types';

/**
 * A page's rectangle in the pager and, inside its outer spacing, the page area turned by
 * the page matrix about its centre. On the web the frame follows the offset by itself:
 * each frame of a drag or a snap writes the page's shift, the area's spacing and matrix
 * and the area's size straight to the elements, with no redraw and no measuring (a
 * redraw here costs react-native-web's style work on every view of the page).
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
        {children(area)}
      </Animated.View>
    </Animated.View>
  );
}

/**
 * Whether a redraw with `b` draws the page as `a` did. On the web a redraw draws only
 * the caption's opacity: the frame follows the offset by itself, and the picture's
 * alignment moves nothing, its box having the picture's own shape (cover fit).
 */
export function sameDrawing(a: PageDrawing, b: PageDrawing): boolean {
  return a.values.captionOpacity === b.values.captionOpacity;
}

const styles = StyleSheet.create({
  page: { position: 'absolute', top: 0, left: 0 },
  area: { position: 'absolute', overflow: 'hidden' },
});
