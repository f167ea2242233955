// What iOS is handed when a Contact button is pressed: web pages go to the in-app
// browser sheet, the telephone number to the system.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import {
  instagramUrl,
  linkedInUrl,
  phoneUrl,
  twitterUrl,
  websiteUrl,
  youTubeUrl,
} from '../content/contact_links';
import { Contact } from './contact';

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
  it.each([
    ['Website', websiteUrl],
    ['LinkedIn', linkedInUrl],
    ['Twitter', twitterUrl],
    ['Instagram', instagramUrl],
    ['YouTube', youTubeUrl],
  ])('%s opens %s in the browser sheet', async (name, url) => {
    await press(name);
    expect(canOpen.mock.calls).toEqual([[url]]);
    expect(sheet.mock.calls).toEqual([[url]]);
    expect(system).not.toHaveBeenCalled();
  });

  it('Phone hands the tel: URL to the system', async () => {
    await press('Phone');
    expect(system.mock.calls).toEqual([[phoneUrl]]);
    expect(sheet).not.toHaveBeenCalled();
  });
});
