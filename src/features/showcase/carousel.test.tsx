/*
 * Drives the slide pager through layout events, simulated pans and accessibility actions under
 * fake timers, then checks the positions it reports and where its pages are drawn. A small host
 * component owns the carousel state and, through an effect, copies each drawn position and the
 * controller into module variables that the helpers read. Nothing is drawn until the pager has a
 * size, so the tests render, lay out, act and advance the clock in that order. The shared
 * variables are reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { GestureHandlerRootView, State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import type { ContentRecord } from '../../data/live_query';
import { PhoneUnits } from '../../../test/support/units';
import type { PageController } from './page_controller';
import { SlidePager, useCarouselState } from './carousel';

// Every position the carousel's state was drawn with, in order, and its controller.
let positions: number[] = [];
let controller: PageController | undefined;

function Carousel({ records }: { records: readonly ContentRecord[] }) {
  const state = useCarouselState();
  // With no dependency list this runs after each render of the host, so a redraw that leaves the
  // position alone pushes the same number again. Assertions about a position that must not change
  // therefore compare sets or filter.
  useEffect(() => {
    positions.push(state.currentPageValue);
    controller = state.pageController;
  });
  return (
    <PhoneUnits>
      <SlidePager records={records} state={state} />
    </PhoneUnits>
  );
}

const slides = (n: number): ContentRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    name: `Slide ${i}`,
    url: `https://example.com/${i}.png`,
  }));

// 360 wide: pages of 288, the first centred 36 from the left.
const extent = 288;
const lead = 36;

/**
 * Until a layout event arrives the pager's viewport is null and it draws no pages. The width given
 * here also feeds the controller and the gesture's geometry.
 */
function layOut() {
  fireEvent(screen.getByTestId('carousel'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } },
  });
}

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

/**
 * A style may be one object or nested arrays, so it is wrapped, flattened and merged, with later
 * entries winning as they do in react-native.
 */
function pageLeft(i: number): number {
  const style = [screen.getByTestId(`slide-page-${i}`).props.style].flat(3);
  return Object.assign({}, ...style).left as number;
}

/** A horizontal drag by `dx` (negative: towards later pages), released at `velocityX`. */
function drag(dx: number, velocityX: number) {
  const steps = 6;
  // Translations count from the start of the drag, not from the move before: for -170 they run
  // from about -28.3 to -170.
  const moves = Array.from({ length: steps }, (_, i) => ({ translationX: (dx * (i + 1)) / steps }));
  // The clock stands still between the last move and the release, so the pager takes the finger as
  // still moving and `velocityX` counts.
  fireGestureHandler(getByGestureTestId('carousel-pan'), [
    { state: State.BEGAN, translationX: 0, velocityX: 0 },
    { state: State.ACTIVE, translationX: 0, velocityX: 0 },
    ...moves,
    { state: State.END, translationX: dx, velocityX },
  ]);
}

const frame = () => act(() => jest.advanceTimersByTime(16));
/**
 * Ample time for a snap to come to rest; act flushes the state updates made on the way.
 */
const settle = () => act(() => jest.advanceTimersByTime(3000));
const last = () => positions[positions.length - 1];

/** Puts the drawn offset at `pages` pages, as the gesture would. */
function offsetTo(pages: number) {
  // The controller exists only once the host's effect has run, so render first. The offset jumps
  // without a spring, and the frame that follows lets the change be reported and drawn.
  act(() => controller!.offset.set(pages * extent));
  frame();
}

beforeEach(() => {
  jest.useFakeTimers();
  positions = [];
  controller = undefined;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('Carousel pager', () => {
  // Columns are drag, release velocity and resting page. Dragging by -100 leaves 100 / 288 = 0.35
  // pages, which rounds to 0, and -170 gives 0.59, which rounds to 1. A fling adds half a page
  // before rounding: 0.14 + 0.5 for the short one and 0.87 + 0.5 for the long one both give 1.
  it.each([
    ['a slow drag short of halfway springs back', -100, 0, 0],
    ['a slow drag past halfway goes on', -170, 0, 1],
    ['a short fling goes on', -40, -900, 1],
    ['a long fling still moves one page', -250, -6000, 1],
    ['a fling back at the first page stays', 120, 900, 0],
  ])('%s and rests exactly on the page', (_, dx, velocityX, page) => {
    render(<Carousel records={slides(4)} />, { wrapper: GestureHandlerRootView });
    layOut();
    drag(dx, velocityX);
    settle();
    expect(last()).toBe(page);
  });

  it('reports the position at every frame of the snap, a whole number once at rest', () => {
    render(<Carousel records={slides(3)} />, { wrapper: GestureHandlerRootView });
    layOut();
    drag(-170, 0);
    // Each frame of the spring moves the position on, short of the page.
    let before = last()!;
    for (let i = 0; i < 5; i++) {
      frame();
      expect(last()).toBeGreaterThan(before);
      expect(last()).toBeLessThan(1);
      before = last()!;
    }
    settle();
    expect(last()).toBe(1);
    // Three pages scroll up to position 2, so clamping would not hide a spring that overshot page
    // 1.
    expect(positions.every((p) => p >= 0 && p <= 1)).toBe(true);
  });

  it.each([
    ['first', 0, 100],
    ['last', 2, -100],
  ])('stretching past the %s page moves the content but not the position', (_, page, dx) => {
    render(<Carousel records={slides(3)} />, { wrapper: GestureHandlerRootView });
    layOut();
    if (page > 0) {
      offsetTo(page);
      settle();
    }
    const rest = pageLeft(page);
    // Cleared after the rest position is measured, so that only the stretch and its return are
    // recorded. The set comparison below also fails if nothing was redrawn at all.
    positions = [];
    drag(dx, 0);
    // A pull of 100 on a 360-wide pager is drawn as a stretch of about 48.
    frame();
    // Pulled the way of the drag, by less than the drag.
    const moved = pageLeft(page) - rest;
    expect(Math.sign(moved)).toBe(Math.sign(dx));
    expect(Math.abs(moved)).toBeLessThan(Math.abs(dx));
    settle();
    expect(pageLeft(page)).toBe(rest);
    expect(new Set(positions)).toEqual(new Set([page]));
  });

  it('mounts only the pages at least partly in view', () => {
    render(<Carousel records={slides(5)} />, { wrapper: GestureHandlerRootView });
    layOut();
    expect(mounted()).toEqual([0, 1]);
    expect(pageLeft(0)).toBe(lead);
    offsetTo(1);
    expect(mounted()).toEqual([0, 1, 2]);
    // At 1.5 the offset is 432: page 1 spans -108 to 180 and page 2 spans 180 to 468, while page 0
    // ends at -108, out of view.
    offsetTo(1.5);
    expect(last()).toBe(1.5);
    expect(mounted()).toEqual([1, 2]);
    offsetTo(4);
    expect(mounted()).toEqual([3, 4]);
  });

  it('keeps its place as records come and go, as far as the count allows', () => {
    const { rerender } = render(<Carousel records={slides(4)} />, {
      wrapper: GestureHandlerRootView,
    });
    layOut();
    offsetTo(2);
    expect(last()).toBe(2);

    const first = { name: 'A new first', url: 'https://example.com/n.png' };
    // Pages are keyed by index, so the page in view stays where it is and takes whichever record
    // now has its place.
    rerender(<Carousel records={[first, ...slides(4)]} />);
    expect(last()).toBe(2);
    // Page 2 now shows the record at position 2.
    expect(screen.getByTestId('slide-page-2')).toHaveTextContent('Slide 1');

    // Two records allow an offset of at most 288, so the pager has to come back from page 2 to
    // page 1.
    rerender(<Carousel records={slides(2)} />);
    expect(last()).toBe(1);
    expect(mounted()).toEqual([0, 1]);
    expect(pageLeft(1)).toBe(lead);
  });

  it('a single slide cannot be dragged', () => {
    render(<Carousel records={slides(1)} />, { wrapper: GestureHandlerRootView });
    layOut();
    drag(-200, -900);
    // Looks right after the release: once settled, a content that had wrongly moved would be back
    // in place.
    frame();
    expect(pageLeft(0)).toBe(lead);
    settle();
    expect(new Set(positions)).toEqual(new Set([0]));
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
    render(<Carousel records={records} />, { wrapper: GestureHandlerRootView });
    layOut();
    expect(screen.getByTestId('slide-failed-0')).toBeTruthy();
    expect(screen.getByTestId('slide-page-1')).toHaveTextContent('Fine');
    // Pages 2 to 4 are in view here, so the two remaining bad records mount for the first time.
    offsetTo(3);
    expect(screen.getByTestId('slide-failed-2')).toBeTruthy();
    expect(screen.getByTestId('slide-failed-3')).toBeTruthy();
    expect(screen.getByTestId('slide-page-4')).toHaveTextContent('Also fine');
    expect(screen.getByTestId('slide-image-4')).toBeTruthy();
  });

  it('is an adjustable element that screen readers step one page at a time', () => {
    render(<Carousel records={slides(3)} />, { wrapper: GestureHandlerRootView });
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
    expect(last()).toBeGreaterThan(0);
    expect(last()).toBeLessThan(1);
    settle();
    expect(last()).toBe(1);
    expect(screen.getByRole('adjustable').props['aria-valuetext']).toBe('Slide 1, slide 2 of 3');
    fireEvent(carousel, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    settle();
    expect(last()).toBe(0);
    // No page before the first: nothing moves.
    positions = [];
    // Either no report or repeated zeros will do, hence the filter instead of a check for an empty
    // list.
    fireEvent(carousel, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    settle();
    expect(positions.filter((p) => p !== 0)).toEqual([]);
    expect(pageLeft(0)).toBe(lead);
  });

  it('names every slide by its caption and place, also while the caption is hidden', () => {
    render(<Carousel records={slides(3)} />, { wrapper: GestureHandlerRootView });
    layOut();
    // Both pages are half a page away and tilted by 0.5, which makes their caption opacity 0.
    offsetTo(0.5);
    expect(screen.getByTestId('slide-page-0').props['aria-label']).toBe('Slide 0, slide 1 of 3');
    expect(screen.getByTestId('slide-page-1').props['aria-label']).toBe('Slide 1, slide 2 of 3');
  });
});
