import { useLayoutEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAnimatedReaction, useDerivedValue } from 'react-native-reanimated';

import { pageExtent, pageFrame, type PageFrame } from './carousel_geometry';
import type { PageDrawing, PageMotion, SlideFrameProps } from './slide_frame_types';
import type { ViewHandle } from '../../platform/view_handle';
import { matrixTransform } from './transform_3d';

export type { PageMotion, SlideFrameProps } from './slide_frame_types';

/**
 * A page's rectangle in the pager and, inside its outer spacing, the page area turned by
 * the page matrix about its centre. On the web the page follows the offset by itself:
 * each frame of a drag or a snap writes the page's shift and the area's spacing and
 * matrix straight to the two elements, and hands the area's size and the caption's
 * opacity on to the page's content, with no redraw and no measuring (a redraw here costs
 * react-native-web's style work on every view of the page).
 */
export function SlideFrame({ index, label, offset, layout, children }: SlideFrameProps) {
  const { viewport, height, count, unitH } = layout;
  // The page's frame for the drawn offset, worked out once a frame and read by the
  // elements, the area and the caption; made again only when the page's place rules change.
  const frame = useDerivedValue(
    () => pageFrame(offset.value, index, { viewport, height, count, unitH }),
    [offset, index, viewport, height, count, unitH],
  );
  // The two elements are written straight, not through animated views: a page mounts and
  // leaves at every swipe, and an animated view's set-up and clean-up cost a frame.
  const page = useRef<ViewHandle>(null);
  const area = useRef<ViewHandle>(null);
  useLayoutEffect(() => {
    drawFrame(page.current, area.current, frame.value);
  }, [frame]);
  useAnimatedReaction(
    () => frame.value,
    (now) => drawFrame(page.current, area.current, now),
    [frame],
  );
  const areaSize = useDerivedValue(() => frame.value.area);
  const captionOpacity = useDerivedValue(() => frame.value.values.captionOpacity);
  const motion = useMemo<PageMotion>(
    () => ({ area: areaSize, captionOpacity }),
    [areaSize, captionOpacity],
  );
  return (
    <View
      ref={page}
      testID={`slide-page-${index}`}
      // Named by its caption also while the caption is hidden.
      role="group"
      aria-label={label}
      pointerEvents="none"
      style={[styles.page, { width: pageExtent(viewport), height }]}
    >
      <View ref={area} testID={`slide-area-${index}`} style={styles.area}>
        {children(motion)}
      </View>
    </View>
  );
}

/**
 * Writes a frame to the page's elements (react-native-web's view refs are the elements):
 * a shift, not `left`, so that moving the page needs no layout.
 */
function drawFrame(page: ViewHandle | null, area: ViewHandle | null, frame: PageFrame): void {
  'worklet';
  const pageStyle = (page as unknown as HTMLElement | null)?.style;
  const areaStyle = (area as unknown as HTMLElement | null)?.style;
  if (!pageStyle || !areaStyle) return;
  const { spacing, matrix } = frame.values;
  pageStyle.transform = `translateX(${frame.left}px)`;
  areaStyle.left = `${spacing.left}px`;
  areaStyle.top = `${spacing.top}px`;
  areaStyle.right = `${spacing.right}px`;
  areaStyle.bottom = `${spacing.bottom}px`;
  areaStyle.transform = String(matrixTransform(matrix));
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
