import { launchOptions } from './launch_options';
import { canOpen, open } from './url_opener';

describe('URL opener in the browser', () => {
  it.each([
    ['https://www.example.org', true],
    ['HTTP://www.example.org', true],
    [' tel:+27215550123', true],
    ['mailto:studio@example.org', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<p>hi</p>', false],
    ['file:///etc/passwd', false],
    ['www.example.org', false],
    ['', false],
  ])('%j can be opened: %s', async (url, expected) => {
    await expect(canOpen(url)).resolves.toBe(expected);
  });

  const studio = 'https://www.example.org/studio';
  it.each<[string, string, boolean, string[][]]>([
    [
      'opens a web address in a new tab that cannot reach back',
      studio,
      true,
      [[studio, '_blank', 'noopener']],
    ],
    ['refuses to open what it cannot', 'javascript:alert(1)', false, []],
  ])('%s', async (_, url, opens, tabs) => {
    const tab = jest.spyOn(window, 'open').mockReturnValue(null);
    try {
      await expect(open(url, launchOptions(url))).resolves.toBe(opens);
      expect(tab.mock.calls).toEqual(tabs);
    } finally {
      tab.mockRestore();
    }
  });
});
