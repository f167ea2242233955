// What Android is handed when a Contact button is pressed: every URL goes out as an
// intent, so a social network's own app can take its links; no Custom Tab.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { contactLinks } from './contact_links';
import { Contact } from './contact_screen';

jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(() => Promise.resolve({ type: 'opened' })),
}));

const customTab = jest.mocked(WebBrowser.openBrowserAsync);
const intent = jest.mocked(Linking.openURL);
const canOpen = jest.mocked(Linking.canOpenURL);

beforeEach(() => {
  customTab.mockClear();
  intent.mockReset().mockResolvedValue(undefined);
  canOpen.mockReset().mockResolvedValue(true);
});

describe('Contact on Android', () => {
  it.each(contactLinks)('$label hands $url to the system', async ({ label, url }) => {
    render(<Contact />);
    fireEvent.press(screen.getByRole('button', { name: label }));
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    expect(canOpen.mock.calls).toEqual([[url]]);
    expect(intent.mock.calls).toEqual([[url]]);
    expect(customTab).not.toHaveBeenCalled();
  });
});
