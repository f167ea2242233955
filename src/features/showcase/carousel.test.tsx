import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler, useEffect, type ProfilerOnRenderCallback } from 'react';
import { GestureHandlerRootView, State } from 'react-native-gesture-handler';
import {
  createGestureController,
  fireGestureHandler,
  getByGestureTestId,
} from 'react-native-gesture-handler/jest-utils';
import * as Reanimated from 'react-native-reanimated';

import type { ContentRecord } from '../../data/live_query';
import { decodeSlide } from '../../data/slide';
import { PhoneUnits } from '../../../test/support/units';
import { pagesDrawn, samePagesDrawn, type PagesDrawn } from './carousel_geometry';
import type { PageController } from './page_controller';
import { SlidePager, useCarouselState } from './carousel';

// The carousel's controller, and how many commits redrew any of its components: those
// the carousel asked for, and those a component's mount set off before the frame was
// drawn (expo-blur's panel takes its target's handle once mounted).
let controller: PageController | undefined;
let redraws = 0;
let mountFollowUps = 0;

const counted: ProfilerOnRenderCallback = (_id, phase) => {
  if (phase === 'nested-update') mountFollowUps += 1;
  else redraws += 1;
};

function Carousel({ records }: { records: readonly ContentRecord[] }) {
  const state = useCarouselState();
  useEffect(() => {
    controller = state.pageController;
  });
  return (
    <PhoneUnits>
      <Profiler id="carousel" onRender={counted}>
        <SlidePager slides={records.map(decodeSlide)} state={state} />
      </Profiler>
    </PhoneUnits>
  );
}

const slides = (n: number): ContentRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    name: `Slide ${i}`,
    url: `https://example.com/${i}.png`,
  }));

const frame = () => act(() => jest.advanceTimersByTime(16));
const settle = () => act(() => jest.advanceTimersByTime(3000));

// 360 wide: pages of 288, the first centred 36 from the left.
const width = 360;
// 360 wide: pages of 288, the first centred 36 from the left.
const extent = 288;
const lead = 36;

/** Lays the pager out and lets the frame that draws its pages pass. */
function layOut() {
  fireEvent(screen.getByTestId('carousel'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 600 } },
  });
  frame();
}

// The package types this helper from its web build, where it is a stub; under the
// native preset it returns the style Reanimated draws now.
const animatedStyle = Reanimated.getAnimatedStyle as unknown as (el: {
  props: Record<string, unknown>;
}) => { opacity?: number; transform?: { translateX?: number }[] };

/**
 * Sorted by number, since the default sort compares as strings. With no page mounted the query
 * gives an empty list instead of throwing.
 */
function mounted(): number[] {
  return screen
    .queryAllByTestId(/^slide-page-\d+$/)
    .map((el) => Number(String(el.props.testID).slice('slide-page-'.length)))
    .sort((a, b) => a - b);
}

/** Where page `i`'s left edge is drawn now. */
function pageLeft(i: number): number {
  return animatedStyle(screen.getByTestId(`slide-page-${i}`)).transform?.[0]?.translateX ?? NaN;
}

/** The caption opacity of page `i` as drawn now. */
function caption(i: number): number {
  return Number(animatedStyle(screen.getByTestId(`slide-caption-${i}`)).opacity ?? 1);
}

/** The page the carousel names to screen readers, counted from 0. */
const named = () => Number(screen.getByTestId('carousel').props['aria-valuenow']) - 1;

/** A horizontal drag through `translations` (negative: towards later pages), released at `velocityX`. */
function dragThrough(translations: readonly number[], velocityX: number) {
  fireGestureHandler(getByGestureTestId('carousel-pan'), [
    { state: State.BEGAN, translationX: 0, velocityX: 0 },
    { state: State.ACTIVE, translationX: 0, velocityX: 0 },
    ...translations.map((translationX) => ({ translationX })),
    { state: State.END, translationX: translations.at(-1) ?? 0, velocityX },
  ]);
}

/** A drag by `dx` in six moves, released at `velocityX`. */
function drag(dx: number, velocityX: number) {
  dragThrough(
    Array.from({ length: 6 }, (_, i) => (dx * (i + 1)) / 6),
    velocityX,
  );
}

/** Puts the drawn offset at `pages` pages, as the gesture would. */
function offsetTo(pages: number) {
  // The controller exists only once the host's effect has run, so render first. The offset jumps
  // without a spring, and the frame that follows lets the change be reported and drawn.
  act(() => controller!.offset.set(pages * extent));
  frame();
}

const renderCarousel = (records: readonly ContentRecord[]) =>
  render(<Carousel records={records} />, { wrapper: GestureHandlerRootView });

beforeEach(() => {
  jest.useFakeTimers();
  controller = undefined;
  redraws = 0;
  mountFollowUps = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('Carousel pager', () => {
  it.each([
    ['a slow drag short of halfway springs back', -100, 0, 0],
    ['a slow drag past halfway goes on', -170, 0, 1],
    ['a short fling goes on', -40, -900, 1],
    ['a long fling still moves one page', -250, -6000, 1],
    ['a fling back at the first page stays', 120, 900, 0],
  ])('%s and rests exactly on the page, captioned', (_, dx, velocityX, page) => {
    renderCarousel(slides(4));
    layOut();
    drag(dx, velocityX);
    settle();
    expect(pageLeft(page)).toBe(lead);
    expect(caption(page)).toBe(1);
    expect(named()).toBe(page);
  });

  it('draws each frame of the snap on its way, and rests in the first frame within half a pixel', () => {
    renderCarousel(slides(3));
    layOut();
    drag(-170, 0);
    const lefts: number[] = [];
    for (let i = 0; i < 120 && lefts.at(-1) !== lead; i++) {
      frame();
      lefts.push(pageLeft(1));
      // Captions show only at rest.
      expect(caption(1)).toBe(pageLeft(1) === lead ? 1 : 0);
    }
    // Each frame short of the page moves the page on towards it.
    expect(lefts.length).toBeGreaterThan(5);
    lefts.slice(1).forEach((left, i) => expect(left).toBeLessThan(lefts[i]!));
    expect(lefts.at(-1)).toBe(lead);
    // The frame before rest was drawn more than half a pixel away from it.
    expect(lefts.at(-2)! - lead).toBeGreaterThan(0.5);
  });

  it.each([
    ['first', 0, 100],
    ['last', 2, -100],
  ])(
    'stretching past the %s page moves the content, not the position: captions stay',
    (_, page, dx) => {
      renderCarousel(slides(3));
      layOut();
      if (page > 0) {
        offsetTo(page);
        settle();
      }
      const rest = pageLeft(page);
      drag(dx, 0);
      // Pulled the way of the drag, by less than the drag.
      const moved = pageLeft(page) - rest;
      expect(Math.sign(moved)).toBe(Math.sign(dx));
      expect(Math.abs(moved)).toBeLessThan(Math.abs(dx));
      for (let i = 0; i < 10; i++) {
        frame();
        expect(caption(page)).toBe(1);
        expect(named()).toBe(page);
      }
      settle();
      expect(pageLeft(page)).toBe(rest);
    },
  );

  it('mounts only the pages at least partly in view', () => {
    renderCarousel(slides(5));
    layOut();
    expect(mounted()).toEqual([0, 1]);
    expect(pageLeft(0)).toBe(lead);
    offsetTo(1);
    expect(mounted()).toEqual([0, 1, 2]);
    offsetTo(1.5);
    expect(mounted()).toEqual([1, 2]);
    expect(pageLeft(1)).toBe(lead - extent / 2);
    offsetTo(4);
    expect(mounted()).toEqual([3, 4]);
  });

  it('redraws once for each change of the pages in view or the page named, not per frame', () => {
    renderCarousel(slides(4));
    layOut();
    redraws = 0;
    mountFollowUps = 0;
    // 2.2 pages to the left, a move a frame for 66 frames, let go there: the snap comes
    // back to page 2.
    const pan = createGestureController(getByGestureTestId('carousel-pan'));
    const offsets = [0];
    act(() => pan.begin({ translationX: 0 }));
    act(() => pan.activate({ translationX: 0 }));
    for (let i = 1; i <= 66; i++) {
      act(() => pan.update({ translationX: -i * ((2.2 * extent) / 66) }));
      frame();
      offsets.push(controller!.offset.get());
    }
    act(() => pan.end({ translationX: -2.2 * extent, velocityX: 0 }));
    for (let i = 0; i < 200 && offsets.at(-1) !== 2 * extent; i++) {
      frame();
      offsets.push(controller!.offset.get());
    }
    expect(pageLeft(2)).toBe(lead);
    // What the pager draws changed at 0.5 (page named), 0.875 (page 2 in view), 1.125
    // (page 0 out), 1.5, 1.875 (page 3 in) and 2.125 (page 1 out) pages, and on the
    // way back at 2.125 (page 1 in again): 7 changes over some 100 frames.
    let drawn: PagesDrawn = pagesDrawn(0, width, 4);
    let changes = 0;
    for (const offset of offsets) {
      const now = pagesDrawn(offset, width, 4);
      if (!samePagesDrawn(now, drawn)) changes += 1;
      drawn = now;
    }
    expect(changes).toBe(7);
    expect(offsets.length).toBeGreaterThan(90);
    expect(redraws).toBe(changes);
    // Pages 2, 3 and 1 came into view.
    expect(mountFollowUps).toBeLessThanOrEqual(3);
    expect(mounted()).toEqual([1, 2, 3]);
    expect(named()).toBe(2);
  });

  it('keeps its place as records come and go, as far as the count allows', () => {
    const { rerender } = renderCarousel(slides(4));
    layOut();
    offsetTo(2);
    expect(named()).toBe(2);

    const first = { name: 'A new first', url: 'https://example.com/n.png' };
    rerender(<Carousel records={[first, ...slides(4)]} />);
    expect(named()).toBe(2);
    expect(pageLeft(2)).toBe(lead);
    // Page 2 now shows the record at position 2.
    expect(screen.getByTestId('slide-page-2')).toHaveTextContent('Slide 1');

    rerender(<Carousel records={slides(2)} />);
    frame();
    expect(named()).toBe(1);
    expect(mounted()).toEqual([0, 1]);
    expect(pageLeft(1)).toBe(lead);
  });

  it('a single slide cannot be dragged', () => {
    renderCarousel(slides(1));
    layOut();
    drag(-200, -900);
    frame();
    expect(pageLeft(0)).toBe(lead);
    settle();
    expect(pageLeft(0)).toBe(lead);
    expect(mounted()).toEqual([0]);
  });

  it('a record that cannot be a slide fails only its own page', () => {
    const records: ContentRecord[] = [
      { name: null, url: 'https://example.com/0.png' },
      { name: 'Fine', url: 'https://example.com/1.png' },
      { name: 'No address' },
      { name: 'Numbered', url: 42 },
      { name: 'Also fine', url: 'https://example.com/4.png' },
    ];
    renderCarousel(records);
    layOut();
    expect(screen.getByTestId('slide-failed-0')).toBeTruthy();
    expect(screen.getByTestId('slide-page-1')).toHaveTextContent('Fine');
    offsetTo(3);
    expect(screen.getByTestId('slide-failed-2')).toBeTruthy();
    expect(screen.getByTestId('slide-failed-3')).toBeTruthy();
    expect(screen.getByTestId('slide-page-4')).toHaveTextContent('Also fine');
    expect(screen.getByTestId('slide-image-4')).toBeTruthy();
  });

  it('is an adjustable element that screen readers step one page at a time', () => {
    renderCarousel(slides(3));
    layOut();
    const carousel = screen.getByRole('adjustable', { name: 'Showcase' });
    expect(carousel.props.accessibilityActions).toEqual([
      { name: 'increment' },
      { name: 'decrement' },
    ]);
    expect(carousel.props['aria-valuetext']).toBe('Slide 0, slide 1 of 3');
    fireEvent(carousel, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    // The swipe's snap: frames short of the page first, then exactly on it.
    frame();
    expect(pageLeft(1)).toBeGreaterThan(lead);
    expect(pageLeft(1)).toBeLessThan(lead + extent);
    settle();
    expect(pageLeft(1)).toBe(lead);
    expect(screen.getByRole('adjustable').props['aria-valuetext']).toBe('Slide 1, slide 2 of 3');
    fireEvent(carousel, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    settle();
    expect(pageLeft(0)).toBe(lead);
    // No page before the first: nothing moves.
    fireEvent(carousel, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    for (let i = 0; i < 10; i++) {
      frame();
      expect(pageLeft(0)).toBe(lead);
    }
    expect(named()).toBe(0);
  });

  it('names every slide by its caption and place, also while the caption is hidden', () => {
    renderCarousel(slides(3));
    layOut();
    offsetTo(0.5);
    expect(caption(0)).toBe(0);
    expect(screen.getByTestId('slide-page-0').props['aria-label']).toBe('Slide 0, slide 1 of 3');
    expect(screen.getByTestId('slide-page-1').props['aria-label']).toBe('Slide 1, slide 2 of 3');
  });
});
