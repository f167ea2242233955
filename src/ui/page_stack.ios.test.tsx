// iOS: a swipe from the left edge closes the page on top, as the Back button does.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, Pressable, Text } from 'react-native';
import { GestureHandlerRootView, State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { backSwipeEdgeWidth, backSwipeSlop } from './back_swipe_rule';
import { HeroController } from './hero';
import { PageStack, usePageStack } from './page_stack';

function Details() {
  const { pop } = usePageStack();
  return (
    <Pressable accessibilityRole="button" onPress={pop}>
      <Text>Back</Text>
    </Pressable>
  );
}

function Opener() {
  const { push } = usePageStack();
  return (
    <Pressable accessibilityRole="button" onPress={() => push(<Details />)}>
      <Text>open</Text>
    </Pressable>
  );
}

let flights: string[];

beforeEach(() => {
  flights = [];
  jest
    .spyOn(HeroController.prototype, 'start')
    .mockImplementation((direction) => void flights.push(direction));
});

afterEach(() => jest.restoreAllMocks());

function open() {
  render(
    <GestureHandlerRootView>
      <PageStack home={<Opener />} />
    </GestureHandlerRootView>,
  );
  fireEvent.press(screen.getByText('open'));
  expect(screen.getByText('Back')).toBeTruthy();
}

/** A finger from the left edge moving right by `dx`, lifting at `velocityX`. */
function swipe(dx: number, velocityX: number) {
  act(() =>
    fireGestureHandler(getByGestureTestId('back-swipe'), [
      { state: State.BEGAN, translationX: 0, velocityX: 0 },
      { state: State.ACTIVE, translationX: dx / 2, velocityX },
      { state: State.ACTIVE, translationX: dx, velocityX },
      { state: State.END, translationX: dx, velocityX },
    ]),
  );
}

describe('the iOS back swipe', () => {
  const { width } = Dimensions.get('window');
  it.each([
    ['past half the width', Math.round(width * 0.6), 100],
    ['flung', 60, 900],
  ])('%s closes the page with the flight back', async (_, dx, velocityX) => {
    open();
    swipe(dx, velocityX);
    // The transition runs in real time; a loaded machine may take a while.
    await waitFor(() => expect(screen.queryByText('Back')).toBeNull(), { timeout: 10_000 });
    expect(flights).toEqual(['push', 'pop']);
    expect(screen.getByText('open')).toBeTruthy();
  });

  it('a short slow swipe leaves the page where it is', () => {
    open();
    swipe(60, 100);
    // Any pop would have been asked for by now; only its transition would still be running.
    expect(flights).toEqual(['push']);
    expect(screen.getByText('Back')).toBeTruthy();
  });

  // Gesture-handler's test events skip hit testing, so where a touch may start is read
  // from the gesture itself.
  it('takes only touches that start at the left edge and move right', () => {
    open();
    const { config } = getByGestureTestId('back-swipe') as unknown as {
      config: { hitSlop: unknown; activeOffsetXStart?: number; activeOffsetXEnd: number };
    };
    expect(config.hitSlop).toEqual({ left: 0, width: backSwipeEdgeWidth });
    expect(config.activeOffsetXEnd).toBe(backSwipeSlop);
    expect(config.activeOffsetXStart).toBeUndefined();
  });
});
