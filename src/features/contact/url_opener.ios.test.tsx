// iOS's URL opener, from a Contact button to what it hands on: web pages go to the
// in-app browser sheet, the telephone number to the system.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { contactLinks } from './contact_links';
import { Contact } from './contact_screen';
import { opensInAppBrowser } from './contact_test_support';

jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(() => Promise.resolve({ type: 'dismiss' })),
}));

const sheet = jest.mocked(WebBrowser.openBrowserAsync);
const system = jest.mocked(Linking.openURL);
const canOpen = jest.mocked(Linking.canOpenURL);

beforeEach(() => {
  sheet.mockClear();
  system.mockReset().mockResolvedValue(undefined);
  canOpen.mockReset().mockResolvedValue(true);
});

async function press(name: string): Promise<void> {
  render(<Contact />);
  fireEvent.press(screen.getByRole('button', { name }));
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

describe('Contact on iOS', () => {
  it.each(contactLinks.filter((l) => opensInAppBrowser[l.key]))(
    '$label opens $url in the browser sheet',
    async ({ label, url }) => {
      await press(label);
      expect(canOpen.mock.calls).toEqual([[url]]);
      expect(sheet.mock.calls).toEqual([[url]]);
      expect(system).not.toHaveBeenCalled();
    },
  );

  it.each(contactLinks.filter((l) => !opensInAppBrowser[l.key]))(
    '$label hands $url to the system',
    async ({ label, url }) => {
      await press(label);
      expect(system.mock.calls).toEqual([[url]]);
      expect(sheet).not.toHaveBeenCalled();
    },
  );
});
