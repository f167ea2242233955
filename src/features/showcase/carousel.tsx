import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type KeyDownEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { cancelAnimation, useSharedValue, type SharedValue } from 'react-native-reanimated';

import { slidesQuery } from '../../data/collections';
import type { Items } from '../../data/delivery';
import { decodeSlide, type Slide } from '../../data/slide';
import {
  drawnOffset,
  flingVelocity,
  maxScrollOffset,
  pageExtent,
  pageValues,
  pulledOffset,
  snapTargetPage,
  type PagerGeometry,
  type PagerLayout,
} from './carousel_geometry';
import { useOffsetReports } from './carousel_redraws';
import { carouselLabel, slideLabel } from './showcase_texts';
import { PageController } from './page_controller';
import { settleTo } from './page_settle';
import { LiveQueryArea } from '../../ui/live_query_area';
import { handOverStaticPicture } from '../../platform/static_shell';
import { PanArea, type PanCallbacks } from '../../ui/pan_area';
import { useUnits } from '../../ui/screen_units';
import { SlidePage } from './slide_page';

/** The carousel's state: its page controller, made once and kept for the state's life. */
export interface CarouselState {
  pageController: PageController;
}

export function useCarouselState(): CarouselState {
  const [pageController] = useState(() => new PageController());
  return { pageController };
}

/**
 * The showcase carousel: the live slides, one page per record, each page 0.8 of the
 * width with strips of its neighbours showing.
 */
export function Carousel() {
  const state = useCarouselState();
  return (
    <LiveQueryArea query={slidesQuery} decode={decodeSlide}>
      {(slides) => (slides.length > 0 ? <SlidePager slides={slides} state={state} /> : null)}
    </LiveQueryArea>
  );
}

interface Viewport {
  width: number;
  height: number;
}

export interface SlidePagerProps {
  slides: Items<Slide>;
  state: CarouselState;
}

/**
 * The pager itself: a horizontal drag moves the offset (stretching past the ends), and a
 * release springs it to a whole page, on by one for a fling. Only pages at least partly
 * in view are mounted. The pages follow the offset by themselves; the pager redraws only
 * when the pages in view or the page named to screen readers change.
 */
export function SlidePager({ slides, state }: SlidePagerProps) {
  const { pageController } = state;
  const view = useSyncExternalStore(pageController.subscribe, pageController.view);
  // The page position when the pager last redrew.
  const currentPageValue = view.position;
  const [viewport, setViewport] = useState<Viewport | null>(null);
  const count = slides.length;
  const width = viewport?.width ?? 0;

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width: w, height: hgt } = e.nativeEvent.layout;
    setViewport((v) => (v && v.width === w && v.height === hgt ? v : { width: w, height: hgt }));
  }, []);

  useEffect(() => {
    if (width > 0) pageController.setLayout(width, count);
  }, [pageController, width, count]);

  const offset = pageController.offset;
  // The gesture and the offset's reports are made once; they read the pager's size and
  // page count from here.
  const geometry = useSharedValue<PagerGeometry>({ viewport: 0, count: 0 });
  useEffect(() => {
    geometry.set({ viewport: width, count });
  }, [geometry, width, count]);
  useOffsetReports(pageController, geometry);
  const dragStart = useSharedValue(0);
  const dragging = useSharedValue(false);
  const pan = useMemo(
    () => pagerPan(offset, geometry, { dragStart, dragging }),
    [offset, geometry, dragStart, dragging],
  );

  // One page on at a time by keyboard or a screen reader's swipe, with a swipe's snap.
  const step = (by: number) => pageController.animateToPage(view.named + by);
  const onKeyDown = (e: KeyDownEvent) => {
    const by = pageStepForKey(e.nativeEvent.key);
    if (by === 0) return;
    e.preventDefault();
    step(by);
  };
  const onAccessibilityAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'increment') step(1);
    else if (e.nativeEvent.actionName === 'decrement') step(-1);
  };
  const shownPage = Math.min(Math.max(view.named, 0), count - 1);
  const shownCaption = slides.at(shownPage)?.caption ?? '';

  const shown: number[] = [];
  if (viewport && view.viewport > 0) for (let i = view.first; i <= view.last; i++) shown.push(i);
  const unitH = useUnits().h(1);
  const height = viewport?.height ?? 0;
  const layout = useMemo<PagerLayout>(
    () => ({ viewport: width, height, count, unitH }),
    [width, height, count, unitH],
  );
  // The first slide's picture the page drew ahead of the app gives way in the commit
  // that draws the pages: the first one draws it at once, from memory.
  const pagesDrawn = shown.length > 0;
  useLayoutEffect(() => {
    if (pagesDrawn) handOverStaticPicture();
  }, [pagesDrawn]);

  return (
    <PanArea axis="x" slop={dragSlop} testID="carousel-pan" {...pan}>
      <View
        style={styles.pager}
        onLayout={onLayout}
        testID="carousel"
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={carouselLabel}
        accessibilityActions={adjustActions}
        onAccessibilityAction={onAccessibilityAction}
        aria-valuemin={1}
        aria-valuemax={count}
        aria-valuenow={shownPage + 1}
        aria-valuetext={slideLabel(shownCaption, shownPage, count)}
        tabIndex={0}
        onKeyDown={onKeyDown}
      >
        {viewport
          ? shown.map((i) => (
              <SlidePage
                key={i}
                index={i}
                count={count}
                slide={slides.at(i) ?? missingSlide}
                alignmentX={pageValues(currentPageValue, i, unitH).alignmentX}
                offset={offset}
                layout={layout}
              />
            ))
          : null}
      </View>
    </PanArea>
  );
}

const missingSlide: Slide = { kind: 'failed', caption: undefined };

const adjustActions = [{ name: 'increment' }, { name: 'decrement' }] as const;

/** Pages an arrow key moves the carousel by; 0 for other keys. */
function pageStepForKey(key: string): number {
  if (key === 'ArrowRight') return 1;
  if (key === 'ArrowLeft') return -1;
  return 0;
}

/** Below this horizontal travel a touch is not yet a drag. */
const dragSlop = 8;

interface DragState {
  /** The finger-driven offset where the drag began. */
  dragStart: SharedValue<number>;
  dragging: SharedValue<boolean>;
}

function pagerPan(
  offset: SharedValue<number>,
  geometry: SharedValue<PagerGeometry>,
  { dragStart, dragging }: DragState,
): PanCallbacks {
  const settle = (velocity: number) => {
    'worklet';
    const { viewport, count } = geometry.value;
    const extent = pageExtent(viewport);
    const target = snapTargetPage(offset.value, velocity, extent, count) * extent;
    offset.value = settleTo(target, flingVelocity(velocity));
  };
  // A single page has nowhere to go, so it cannot be dragged.
  const draggable = () => {
    'worklet';
    return geometry.value.count > 1 && geometry.value.viewport > 0;
  };
  return {
    onBegin: () => {
      'worklet';
      // A touch holds a fling or a snap where it is.
      if (draggable()) cancelAnimation(offset);
    },
    onStart: () => {
      'worklet';
      if (!draggable()) return;
      const { viewport, count } = geometry.value;
      dragging.value = true;
      dragStart.value = pulledOffset(offset.value, maxScrollOffset(viewport, count), viewport);
    },
    onUpdate: (translation) => {
      'worklet';
      if (!dragging.value) return;
      const { viewport, count } = geometry.value;
      offset.value = drawnOffset(
        dragStart.value - translation,
        maxScrollOffset(viewport, count),
        viewport,
      );
    },
    onEnd: (velocity) => {
      'worklet';
      if (!draggable()) return;
      // The content moves against the finger's direction of travel.
      settle(dragging.value ? -velocity : 0);
      dragging.value = false;
    },
  };
}

const styles = StyleSheet.create({
  pager: { flex: 1, overflow: 'hidden' },
});
