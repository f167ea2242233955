import { URL as NodeUrl } from 'node:url';
import { basicURLParse } from 'whatwg-url';

import { withoutCredentials } from './credentials_mask';

const page = 'http://app.test/';

const pageRecord = basicURLParse(page) ?? undefined;

/**
 * What the WHATWG URL parser reads as the user part, on its own and against a page's
 * address: as Node's (the one browsers share) reads it, and unless `quick`, as the
 * reference implementation (phones, the content tool) does.
 */
function parsedCredentials(text: string, quick = false): string[] {
  const parts: string[] = [];
  for (const base of [undefined, page]) {
    const url = NodeUrl.parse(text, base);
    if (url) parts.push(url.username, url.password);
  }
  for (const baseURL of quick ? [] : [undefined, pageRecord]) {
    const url = basicURLParse(text, baseURL === undefined ? {} : { baseURL });
    if (url) parts.push(url.username, url.password);
  }
  return [...new Set(parts.filter((part) => part !== ''))];
}

/** How often `word` stands in `text`. */
const count = (text: string, word: string) => text.split(word).length - 1;

/** A credential as it was written. */
function decoded(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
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
    // Whatever refused the address first: invisible characters, a port, its scheme.
    ['\u200bhttps://alice:s3cret@127.0.0.1:4000/ok.png', '\u200bhttps://***@127.0.0.1:4000/ok.png'],
    ['https://ali\u200bce:s3cret@host.test/', 'https://***@host.test/'],
    ['https://alice:pa/ss-s3cret@127.0.0.1:4000/ok.png', 'https://***@127.0.0.1:4000/ok.png'],
    ['https://alice:pa#ss-s3cret@host.test/ok.png', 'https://***@host.test/ok.png'],
    ['https://alice:s3cret@host.test:99999/ok.png', 'https://***@host.test:99999/ok.png'],
    // Another scheme: a backslash is part of the user part, not its end.
    ['sftp://alice:pa\\ss@host.test', 'sftp://***@host.test'],
    ['git+ssh://alice:pa\\ss@host.test/repo', 'git+ssh://***@host.test/repo'],
    ['web+app://a\\b@c\\d@host.test/x', 'web+app://***@host.test/x'],
    // Another scheme without "//" has no user part.
    ['mailto:alice@host.test', 'mailto:alice@host.test'],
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

  it('hides what the parser reads in 300,000 texts made of the pieces addresses break on', () => {
    // Seeded: the same texts on every run.
    let seed = 35;
    const random = () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
    // Mostly the web's schemes; others read a user part only after "//".
    const schemes = [
      ...['http', 'https', 'HTTPS', 'ws', 'ftp', 'http', 'https', 'ws'],
      ...['file', 'sftp', 'ssh', 'git+ssh', 'web+app', 'x.y-z', ''],
    ];
    // Mostly "://"; the odd ways in that parsers still read.
    const joins = ['://', '://', '://', ':', ':/', ':///', ':\\\\', ':/\\', ':\\/', '//', '\\\\'];
    const secrets = ['alice', 's3cret'];
    const words = [...secrets, 'pa', 'ss', 'x'];
    const odd = [
      ...[':', '@', '\\', '/', '.', ';', '=', '[', ']', '%40', '%5C', '%', '#', '?', ' '],
      ...['\t', '\n', '\r', '\u0001', '\u00ad', '\u200b', '\ufeff', '\u202e'],
    ];
    const part = () =>
      Array.from({ length: 1 + Math.floor(random() * 3) }, () =>
        random() < 0.85 ? pick(words) : pick(odd),
      ).join('');
    const hosts = ['host.test', '127.0.0.1', '[::1]', '127.1', 'host.test', '127.0.0.1', ''];
    const tails = [
      ...['', '/', '/x.png', '/a@b', '?to=a@b', '#f@g', ':8080/x', '', '/x.png', '/a@b'],
      // What the parser cannot read, the mask hides up to the last "@".
      ...[':pa/ss', ':99999', '\\x'],
    ];
    const ends = ['', '', '', '', ' ', '\n', '\u0000', '\u200b'];
    const failures: string[] = [];
    let withCredentials = 0;
    for (let n = 0; n < 300_000; n++) {
      const user = random() < 0.8 ? `${part()}:${part()}` : part();
      const text =
        pick(ends) +
        pick(schemes) +
        pick(joins) +
        user +
        (random() < 0.9 ? '@' : '') +
        pick(hosts) +
        pick(tails) +
        pick(ends);
      // The reference parser is slow under Jest (its IDNA table): it reads one text in 25.
      const parts = parsedCredentials(text, n % 25 !== 0);
      if (parts.length === 0) continue;
      withCredentials++;
      const shown = withoutCredentials(text);
      const left = parsedCredentials(shown, n % 25 !== 0).filter((p) => p !== '***');
      // Each secret word of the user part is gone from what is shown.
      const kept = secrets.filter(
        (word) =>
          count(withoutTabsOrBreaks(text), word) - count(withoutTabsOrBreaks(shown), word) <
          count(parts.map(decoded).join(' '), word),
      );
      if (left.length > 0 || kept.length > 0) failures.push(JSON.stringify(text));
    }
    expect(failures.slice(0, 10)).toEqual([]);
    expect(failures).toHaveLength(0);
    // Many texts hold a user part the parser reads; the others hold what would end it.
    expect(withCredentials).toBeGreaterThan(60_000);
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
