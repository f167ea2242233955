// Android draws the About list with the app's own bouncing scroll (iOS uses its scroll
// view's): its flings follow the rule every pan keeps, and a touch on the moving list is
// the list's, as a scroll view takes it.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Pressable, Text, View, type ViewStyle } from 'react-native';
import { GestureHandlerRootView, State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { pointerStoppedAfter } from '../lib/pointer_velocity';
import { BouncingScroll } from './bouncing_scroll';

const animatedStyle = getAnimatedStyle as unknown as (
  view: ReturnType<typeof screen.getByTestId>,
) => ViewStyle;

function List() {
  return (
    <GestureHandlerRootView>
      <BouncingScroll testID="list">
        <View style={{ height: 3000 }}>
          <Pressable accessibilityRole="button" onPress={() => undefined}>
            <Text>arrow</Text>
          </Pressable>
        </View>
      </BouncingScroll>
    </GestureHandlerRootView>
  );
}

const viewport = () => screen.getByTestId('list');
/** The moving content: the one view inside the viewport that reports its size. */
const content = () =>
  viewport().findAll(
    (n) => typeof n.type === 'string' && n !== viewport() && !!n.props.onLayout,
  )[0]!;

/** How far the content has moved up. */
const offset = () => {
  const [move] = (animatedStyle(content()).transform ?? []) as { translateY?: number }[];
  return -(move?.translateY ?? 0);
};

function layOut() {
  fireEvent(viewport(), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
  });
  fireEvent(content(), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 3000 } },
  });
}

const frames = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/**
 * Drags the content up 150 and lets go at 1500 px/s by the platform's tracker, after
 * holding still `holdMs` (by the clock the pan reads).
 */
function dragUp(holdMs: number) {
  const hold = DeviceEventEmitter.addListener(
    'onGestureHandlerEvent',
    (e: { translationY?: number }) => {
      if (e.translationY === -150) jest.advanceTimersByTime(holdMs);
    },
  );
  fireGestureHandler(getByGestureTestId('list-pan'), [
    { state: State.BEGAN, translationY: 0, velocityY: 0 },
    { state: State.ACTIVE, translationY: 0, velocityY: 0 },
    { translationY: -50 },
    { translationY: -100 },
    { translationY: -150 },
    { state: State.END, translationY: -150, velocityY: -1500 },
  ]);
  hold.remove();
}

/** A finger put down on the list, not yet moved. */
function touchDown() {
  const { handlerTag } = getByGestureTestId('list-pan') as { handlerTag: number };
  act(() => {
    DeviceEventEmitter.emit('onGestureHandlerStateChange', {
      handlerTag,
      state: State.BEGAN,
      oldState: State.UNDETERMINED,
      translationX: 0,
      translationY: 0,
      velocityX: 0,
      velocityY: 0,
    });
  });
}

/** Whether the list takes a touch that starts now, before anything under it. */
const takesTouch = () =>
  (fireEvent(viewport(), 'startShouldSetResponderCapture') as unknown) === true;

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the bouncing list on Android', () => {
  it.each([
    ['let go in the move, it coasts on', 0, true],
    ['let go just within the stop, it coasts on', pointerStoppedAfter, true],
    ['held still 100 ms first, it stays where the drag left it', 100, false],
    ['held still 800 ms first, it stays', 800, false],
  ])('%s', (_, holdMs, coasts) => {
    render(<List />);
    layOut();
    dragUp(holdMs);
    expect(offset()).toBeCloseTo(150, 6);
    frames(500);
    if (coasts) expect(offset()).toBeGreaterThan(200);
    else expect(offset()).toBeCloseTo(150, 6);
  });

  it('takes a touch that lands while it moves, which stops it; at rest it lets the next through', () => {
    render(<List />);
    layOut();
    expect(takesTouch()).toBe(false);
    dragUp(0);
    frames(100);
    touchDown();
    expect(takesTouch()).toBe(true);
    const stoppedAt = offset();
    frames(500);
    expect(offset()).toBe(stoppedAt);
    // That touch lifts without moving; the next one is a tap on what lies under it.
    fireGestureHandler(getByGestureTestId('list-pan'), [
      { state: State.BEGAN },
      { state: State.FAILED },
    ]);
    touchDown();
    expect(takesTouch()).toBe(false);
  });
});
