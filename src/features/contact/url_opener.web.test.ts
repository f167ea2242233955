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

  it('opens a web address in a new tab that cannot reach back', async () => {
    const tab = jest.spyOn(window, 'open').mockReturnValue(null);
    try {
      const url = 'https://www.example.org/studio';
      await expect(open(url, launchOptions(url))).resolves.toBe(true);
      expect(tab.mock.calls).toEqual([[url, '_blank', 'noopener']]);
    } finally {
      tab.mockRestore();
    }
  });

  it('refuses to open what it cannot', async () => {
    const tab = jest.spyOn(window, 'open').mockReturnValue(null);
    try {
      const url = 'javascript:alert(1)';
      await expect(open(url, launchOptions(url))).resolves.toBe(false);
      expect(tab).not.toHaveBeenCalled();
    } finally {
      tab.mockRestore();
    }
  });
});
