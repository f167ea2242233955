// Android: the system back button or gesture closes the page on top, as the Back button
// does; on the tab host it leaves the app.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Pressable, Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { HeroController } from './hero';
import { PageStack, usePageStack } from './page_stack';

/** A page with a button that pushes another page like it. */
function Opener({ title = 'home' }: { title?: string }) {
  const { push } = usePageStack();
  return (
    <Pressable accessibilityRole="button" onPress={() => push(<Opener title="details" />)}>
      <Text>{title}</Text>
    </Pressable>
  );
}

let flights: string[];
let exits: jest.SpyInstance;

beforeEach(() => {
  flights = [];
  jest
    .spyOn(HeroController.prototype, 'start')
    .mockImplementation((direction) => void flights.push(direction));
  exits = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

function renderStack() {
  render(
    <GestureHandlerRootView>
      <PageStack home={<Opener />} />
    </GestureHandlerRootView>,
  );
}

/** What the system sends when the user presses back or swipes in from a side. */
function systemBack() {
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
}

describe('Android back', () => {
  it('closes the page on top with the flight back, and does not leave the app', async () => {
    renderStack();
    fireEvent.press(screen.getByText('home'));
    expect(screen.getByText('details')).toBeTruthy();
    systemBack();
    // The transition runs in real time; a loaded machine may take a while.
    await waitFor(() => expect(screen.queryByText('details')).toBeNull(), { timeout: 10_000 });
    expect(flights).toEqual(['push', 'pop']);
    expect(exits).not.toHaveBeenCalled();
  });

  it('on the home page leaves the app', () => {
    renderStack();
    systemBack();
    expect(exits).toHaveBeenCalledTimes(1);
  });

  it('two pages deep closes one page per press', async () => {
    renderStack();
    fireEvent.press(screen.getByText('home'));
    fireEvent.press(screen.getByText('details'));
    expect(screen.getAllByText('details', { includeHiddenElements: true })).toHaveLength(2);
    systemBack();
    await waitFor(
      () => expect(screen.getAllByText('details', { includeHiddenElements: true })).toHaveLength(1),
      {
        timeout: 10_000,
      },
    );
    expect(exits).not.toHaveBeenCalled();
  });

  it('pages carry no edge swipe: the system gesture arrives as back', () => {
    renderStack();
    fireEvent.press(screen.getByText('home'));
    expect(() => getByGestureTestId('back-swipe')).toThrow();
  });
});
