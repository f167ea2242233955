import { contactLink, contactLinks } from './contact_links';
import { launchOptions } from './launch_options';
import { isWebScheme, webAddress } from '../../platform/web_address';
import { canOpen, open } from './url_opener';
import { launch } from './launch';

// Our own platform layer, replaced so the platform's answers can be chosen.
jest.mock('./url_opener', () => ({ canOpen: jest.fn(), open: jest.fn() }));
const canOpenMock = jest.mocked(canOpen);
const openMock = jest.mocked(open);

beforeEach(() => {
  canOpenMock.mockReset().mockResolvedValue(true);
  openMock.mockReset().mockResolvedValue(true);
});

describe('launch', () => {
  it.each(contactLinks)(
    'opens the Contact link $key, which the address rule takes',
    async ({ url }) => {
      if (isWebScheme(url)) expect(webAddress(url)).toBe(new URL(url).href);
      await launch(url);
      expect(openMock.mock.calls).toEqual([[url, launchOptions(url)]]);
    },
  );

  it.each([
    ['a password', 'https://studio:hunter2@www.example.org/', 'https://***@www.example.org/'],
    ['a user name', 'https://studio@www.example.org/', 'https://***@www.example.org/'],
    ['a no-break space', 'https://www.example.org/a\u00a0b', 'https://www.example.org/a\u00a0b'],
    ['an odd IPv4 form', 'https://0x7f.1/', 'https://0x7f.1/'],
    ['a port browsers refuse', 'https://www.example.org:6000/', 'https://www.example.org:6000/'],
    [
      'a password after a tab',
      '\thttps://studio:hun\tter2@www.example.org/',
      '\thttps://***@www.example.org/',
    ],
  ])('refuses a web address with %s, never asking the platform', async (_, url, shown) => {
    await expect(launch(url)).rejects.toThrow(new Error(`could not launch ${shown}`));
    expect(canOpenMock).not.toHaveBeenCalled();
    expect(openMock).not.toHaveBeenCalled();
  });

  it('names the URL exactly when nobody can open it', async () => {
    canOpenMock.mockResolvedValue(false);
    await expect(launch(contactLink.phone.url)).rejects.toThrow(
      new Error(`could not launch ${contactLink.phone.url}`),
    );
    expect(openMock).not.toHaveBeenCalled();
  });
});
