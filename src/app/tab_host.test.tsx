/*
 * Renders the real tab host and bar around mocked screens, and drives them by pressing tabs found
 * by role and label. Each mocked screen counts its own presses, so the number shown tells whether
 * the screen stayed mounted or was built afresh.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TabHost } from './tab_host';

// Stand-ins for the tab screens: the host is under test, not the screens.
function mockScreen(testID: string) {
  // Modules are required in here because the mock factories run while the imports above are still
  // being loaded.
  const { useState } = jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  // A screen with state of its own, to see whether it survives.
  return function Screen() {
    const [count, setCount] = useState(0);
    return (
      <Pressable testID={testID} onPress={() => setCount((c) => c + 1)}>
        <Text>
          {testID} {count}
        </Text>
      </Pressable>
    );
  };
}
// Jest lifts these calls above the imports; the mock prefix is what lets a factory refer to
// mockScreen, a hoisted function.
jest.mock('../features/showcase/showcase_screen', () => ({
  ShowcaseScreen: mockScreen('counter'),
}));
jest.mock('../features/about/about_screen', () => ({ About: mockScreen('about') }));
jest.mock('../features/gallery/gallery_screen', () => ({ Gallery: mockScreen('gallery') }));
jest.mock('../features/contact/contact_screen', () => ({ Contact: mockScreen('contact') }));

function tab(name: string) {
  return screen.getByRole('tab', { name });
}

describe('Home', () => {
  it('mounts only the selected tab, landing first', () => {
    render(<TabHost />);
    expect(screen.getByTestId('counter')).toBeTruthy();
    expect(screen.queryByTestId('about')).toBeNull();
    expect(screen.queryByTestId('gallery')).toBeNull();
    expect(tab('Home').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(tab('Gallery'));
    expect(screen.getByTestId('gallery')).toBeTruthy();
    expect(screen.queryByTestId('counter')).toBeNull();
    expect(tab('Gallery').props.accessibilityState).toMatchObject({ selected: true });
    expect(tab('Home').props.accessibilityState).toMatchObject({ selected: false });
  });

  it("discards a tab's state when it is left and keeps it when it is tapped again", () => {
    render(<TabHost />);
    fireEvent.press(screen.getByTestId('counter'));
    fireEvent.press(screen.getByTestId('counter'));
    expect(screen.getByText('counter 2')).toBeTruthy();
    // Pressing the selected tab sets the same index, so the screen stays mounted and its count
    // remains 2.
    fireEvent.press(tab('Home'));
    expect(screen.getByText('counter 2')).toBeTruthy();
    // Leaving unmounts the screen. The host keeps the element but not its state, so coming back
    // starts from 0.
    fireEvent.press(tab('Contact'));
    act(() => undefined);
    fireEvent.press(tab('Home'));
    expect(screen.getByText('counter 0')).toBeTruthy();
  });

  it('lays the bar out as a tab list of tabs with their selected state', () => {
    render(<TabHost />);
    const list = screen
      .getByTestId('bottom-bar')
      .findAll((n) => n.props.accessibilityRole === 'tablist');
    expect(list.length).toBeGreaterThan(0);
    // Components pass these props down to the views they render; keeping only string types counts
    // each tab once, as its host view.
    const tabs = list[0]!.findAll(
      (n) => n.props.accessibilityRole === 'tab' && typeof n.type === 'string',
    );
    expect(
      tabs.map((t) => [t.props.accessibilityLabel, t.props.accessibilityState.selected]),
    ).toEqual([
      ['Home', true],
      ['About', false],
      ['Gallery', false],
      ['Contact', false],
    ]);
  });
});
