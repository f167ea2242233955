import { withoutCredentials } from './credentials_mask';

/** What Node's URL parser (the WHATWG one browsers share) reads as the user part. */
function parsedCredentials(text: string): string[] {
  let url: URL;
  try {
    url = new URL(text, 'http://app.test/');
  } catch {
    return [];
  }
  return [url.username, url.password].filter((part) => part !== '');
}

const withoutTabsOrBreaks = (text: string) => text.replace(/[\t\n\r]/g, '');

describe('withoutCredentials', () => {
  it.each<[string, string]>([
    ['https://user:secret@host.test/x.png', 'https://***@host.test/x.png'],
    ['https://user@host.test/x.png', 'https://***@host.test/x.png'],
    ['https://@host.test/x.png', 'https://***@host.test/x.png'],
    ['https://user:secret@host.test', 'https://***@host.test'],
    // Control characters and spaces at the ends are dropped before the parser reads.
    ['\u0001http://user:secret@host/x', '\u0001http://***@host/x'],
    ['\u0000\u001f https://user:secret@host/x\u0000 ', '\u0000\u001f https://***@host/x\u0000 '],
    // Tabs and line breaks are taken out wherever they stand.
    ['ht\ntp://user:secret@host/x', 'ht\ntp://***@host/x'],
    ['h\rt\ttp://user:secret@host/x', 'h\rt\ttp://***@host/x'],
    ['http:/\n/user:secret@host/x', 'http:/\n/***@host/x'],
    ['http://us\ter:sec\nret@host/x', 'http://***@host/x'],
    ['http://user:secret\n@host/x', 'http://***@host/x'],
    // Read without "//", with backslashes, or against the page's own address.
    ['http:user:secret@host.test/x.png', 'http:***@host.test/x.png'],
    ['http:\\\\user:secret@host.test\\x.png', 'http:\\\\***@host.test\\x.png'],
    ['//user:secret@host.test/x', '//***@host.test/x'],
    // The user part runs to the last "@" before the path.
    ['HTTP://a:b@c:secret@host.test/x', 'HTTP://***@host.test/x'],
    ['https://user:sec%40ret@host.test/', 'https://***@host.test/'],
    ['wss://user:secret@host.test/', 'wss://***@host.test/'],
    [' ftp://user:secret@host.test/', ' ftp://***@host.test/'],
    // No user part: kept as written.
    ['https://host.test/path/@handle', 'https://host.test/path/@handle'],
    ['https://host.test/x?to=user:secret@y', 'https://host.test/x?to=user:secret@y'],
    ['https://host/my picture.png', 'https://host/my picture.png'],
    ['not an address', 'not an address'],
  ])('%j is shown as %j', (text, shown) => {
    expect(withoutCredentials(text)).toBe(shown);
    // Whatever Node's parser reads as a name or password is not in what is shown.
    for (const part of parsedCredentials(text))
      expect(withoutTabsOrBreaks(shown)).not.toContain(part);
  });

  it('hides what the parser reads, with a tab, a line break or a control character anywhere', () => {
    const address = 'https://user:secret@host.test/x.png';
    let parsedWithCredentials = 0;
    for (let at = 0; at <= address.length; at++) {
      for (const inserted of ['\t', '\n', '\r', '\u0001', ' ', '\u007f']) {
        const text = address.slice(0, at) + inserted + address.slice(at);
        const parts = parsedCredentials(text);
        if (parts.length > 0) parsedWithCredentials++;
        const shown = withoutTabsOrBreaks(withoutCredentials(text));
        for (const part of parts) expect(shown).not.toContain(part);
      }
    }
    // Most variants still carry a name and password for the parser.
    expect(parsedWithCredentials).toBeGreaterThan(address.length * 3);
  });
});
