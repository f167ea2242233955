import { contactLink, contactLinks } from '../content/contact_links';
import { launchOptions } from '../content/launch_options';
import { isWebScheme, webAddress } from '../content/web_address';
import { canOpen, open } from '../platform/url_opener';
import { launch } from './launch';

// Our own platform layer, replaced so the platform's answers can be chosen.
jest.mock('../platform/url_opener', () => ({ canOpen: jest.fn(), open: jest.fn() }));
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
      if (isWebScheme(url)) expect(webAddress(url)).toBe(url);
      await launch(url);
      expect(openMock.mock.calls).toEqual([[url, launchOptions(url)]]);
    },
  );

  it.each([
    ['a password', 'https://studio:hunter2@www.example.org/', 'https://***@www.example.org/'],
    ['a user name', 'https://studio@www.example.org/', 'https://***@www.example.org/'],
    ['a space', 'https://www.example.org/a b', 'https://www.example.org/a b'],
    ['a backslash', 'https://www.example.org\\a', 'https://www.example.org\\a'],
    ['no "//"', 'https:www.example.org', 'https:www.example.org'],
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
