import { useCallback, useEffect, useMemo, useReducer, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import {
  cancelAnimation,
  useAnimatedReaction,
  useSharedValue,
  withSpring,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { slidesQuery } from '../content/collections';
import type { ContentRecord } from '../content/live_query';
import {
  drawnOffset,
  flingVelocity,
  maxScrollOffset,
  pageExtent,
  pagesInView,
  pageSpring,
  pageValues,
  pulledOffset,
  snapTargetPage,
  springDamping,
} from '../geometry/carousel';
import { h } from '../theme/units';
import { PageController } from './carousel_page_controller';
import { LiveQueryArea } from './live_query_area';
import { SlidePage } from './slide_page';

/** The carousel's state: its page controller, and the position it reported last. */
export interface _PageViewWidgetState {
  pageController: PageController;
  currentPageValue: number;
}

function usePageViewWidgetState(): _PageViewWidgetState {
  const [pageController] = useState(() => new PageController());
  const [currentPageValue, setCurrentPageValue] = useState(0);
  // Every offset change redraws, also a stretch that leaves the position where it is.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const listener = () => {
      setCurrentPageValue(pageController.page);
      redraw();
    };
    pageController.addListener(listener);
    return () => pageController.removeListener(listener);
  }, [pageController]);
  return { pageController, currentPageValue };
}

/**
 * The showcase carousel: the live slides, one page per record, each page 0.8 of the
 * width with strips of its neighbours showing.
 */
export function PageViewWidget() {
  const state = usePageViewWidgetState();
  return (
    <LiveQueryArea query={slidesQuery}>
      {(records) => (records.length > 0 ? <SlidePager records={records} state={state} /> : null)}
    </LiveQueryArea>
  );
}

interface Viewport {
  width: number;
  height: number;
}

export interface SlidePagerProps {
  records: readonly ContentRecord[];
  state: _PageViewWidgetState;
}

/**
 * The pager itself: a horizontal drag moves the offset (stretching past the ends), and a
 * release springs it to a whole page, on by one for a fling. Only pages at least partly
 * in view are mounted.
 */
export function SlidePager({ records, state }: SlidePagerProps) {
  const { pageController, currentPageValue } = state;
  const [viewport, setViewport] = useState<Viewport | null>(null);
  const count = records.length;
  const width = viewport?.width ?? 0;

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width: w, height: hgt } = e.nativeEvent.layout;
    setViewport((v) => (v && v.width === w && v.height === hgt ? v : { width: w, height: hgt }));
  }, []);

  useEffect(() => {
    if (width > 0) pageController._layout(width, count);
  }, [pageController, width, count]);

  const report = useCallback((pixels: number) => pageController._report(pixels), [pageController]);
  const offset = pageController.offset;
  useAnimatedReaction(
    () => offset.value,
    (now, before) => {
      if (now !== before) scheduleOnRN(report, now);
    },
    [offset, report],
  );

  const dragStart = useSharedValue(0);
  const dragging = useSharedValue(false);
  const gesture = useMemo(
    () => pagerGesture(offset, dragStart, dragging, width, count),
    [offset, dragStart, dragging, width, count],
  );

  const extent = pageExtent(width);
  const drawn = pageController.pixelsDrawn;
  const shown = viewport && extent > 0 ? pagesInView(drawn / extent, count) : [];
  const lead = (width - extent) / 2;
  const unitH = h(1);

  return (
    <GestureDetector gesture={gesture}>
      <View style={styles.pager} onLayout={onLayout} testID="carousel">
        {viewport
          ? shown.map((i) => (
              <SlidePage
                key={i}
                index={i}
                record={records[i] ?? {}}
                values={pageValues(currentPageValue, i, unitH)}
                left={lead + i * extent - drawn}
                width={extent}
                height={viewport.height}
              />
            ))
          : null}
      </View>
    </GestureDetector>
  );
}

/** Below this horizontal travel a touch is not yet a drag. */
const dragSlop = 8;

function pagerGesture(
  offset: SharedValue<number>,
  dragStart: SharedValue<number>,
  dragging: SharedValue<boolean>,
  viewport: number,
  count: number,
) {
  const extent = pageExtent(viewport);
  const max = maxScrollOffset(viewport, count);
  const damping = springDamping();
  const settle = (velocity: number) => {
    'worklet';
    const target = snapTargetPage(offset.value, velocity, extent, count) * extent;
    offset.value = withSpring(target, {
      mass: pageSpring.mass,
      stiffness: pageSpring.stiffness,
      damping,
      velocity: flingVelocity(velocity),
    });
  };
  return (
    Gesture.Pan()
      // A single page has nowhere to go, so it cannot be dragged.
      .enabled(count > 1 && viewport > 0)
      .activeOffsetX([-dragSlop, dragSlop])
      .withTestId('carousel-pan')
      .onBegin(() => {
        // A touch holds a fling or a snap where it is.
        cancelAnimation(offset);
      })
      .onStart(() => {
        dragging.value = true;
        dragStart.value = pulledOffset(offset.value, max, viewport);
      })
      .onUpdate((e) => {
        offset.value = drawnOffset(dragStart.value - e.translationX, max, viewport);
      })
      .onFinalize((e) => {
        // The content moves against the finger's direction of travel.
        settle(dragging.value ? -e.velocityX : 0);
        dragging.value = false;
      })
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1, overflow: 'hidden' },
});
