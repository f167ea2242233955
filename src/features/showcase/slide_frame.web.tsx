import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { makeMutable } from 'react-native-reanimated';

import { pageExtent, pageFrame, type PageFrame } from './carousel_geometry';
import type { PageMotion, SlideFrameProps } from './slide_frame_types';
import type { ViewHandle } from '../../platform/view_handle';
import { listen } from '../../ui/value_listener.web';
import { cssMatrixTransform } from './transform_3d';

export type { PageMotion, SlideFrameProps } from './slide_frame_types';

/**
 * A page's rectangle in the pager and, inside its outer spacing, the page area turned by
 * the page matrix about its centre. On the web the page follows the offset by itself:
 * each offset the gesture or the snap sets writes the page's shift and the area's spacing
 * and matrix straight to the two elements, and hands the area's size and the caption's
 * opacity on to the page's content, with no redraw and no measuring (a redraw here costs
 * react-native-web's style work on every view of the page). It is drawn so from the frame
 * it mounts in.
 */
export function SlideFrame({ index, label, offset, layout, children }: SlideFrameProps) {
  const { viewport, height, count, unitH } = layout;
  // The content follows these from its first frame; the offset may be read in a first render.
  const [motion] = useState<PageMotion>(() => {
    const { area, values } = pageFrame(offset.get(), index, layout);
    return { area: makeMutable(area), captionOpacity: makeMutable(values.captionOpacity) };
  });
  // The two elements are written straight, not through animated views: a page mounts and
  // leaves at every swipe, and an animated view's set-up and clean-up cost a frame.
  const page = useRef<ViewHandle>(null);
  const area = useRef<ViewHandle>(null);
  useLayoutEffect(() => {
    const draw = (pixels: number) => {
      const frame = pageFrame(pixels, index, { viewport, height, count, unitH });
      drawFrame(page.current, area.current, frame);
      motion.area.set(frame.area);
      motion.captionOpacity.set(frame.values.captionOpacity);
    };
    draw(offset.get());
    return listen(offset, draw);
  }, [offset, index, viewport, height, count, unitH, motion]);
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
  const pageStyle = (page as unknown as HTMLElement | null)?.style;
  const areaStyle = (area as unknown as HTMLElement | null)?.style;
  if (!pageStyle || !areaStyle) return;
  const { spacing, matrix } = frame.values;
  pageStyle.transform = `translateX(${frame.left}px)`;
  areaStyle.left = `${spacing.left}px`;
  areaStyle.top = `${spacing.top}px`;
  areaStyle.right = `${spacing.right}px`;
  areaStyle.bottom = `${spacing.bottom}px`;
  areaStyle.transform = cssMatrixTransform(matrix);
}

const styles = StyleSheet.create({
  page: { position: 'absolute', top: 0, left: 0 },
  area: { position: 'absolute', overflow: 'hidden' },
});
