import { contactLinks } from './contact_links';
import { opensInAppBrowser } from './contact_test_support';
import { launchOptions } from './launch_options';

/** URL text and whether it opens in the in-app browser: only what varies. */
const cases: readonly (readonly [string, boolean])[] = [
  ...contactLinks.map((l) => [l.url, opensInAppBrowser[l.key]] as const),
  [' https://www.example.org', true],
  ['\thttp://www.example.org', true],
  ['\n \u00a0https://www.example.org', true],
  [' tel:+27215550123', false],
  ['HTTPS://WWW.EXAMPLE.ORG', true],
  ['Http://www.example.org', true],
  ['mailto:studio@example.org', false],
  ['httpsx://www.example.org', false],
  ['ftp://files.example.org', false],
  ['www.example.org', false],
  ['//www.example.org', false],
  ['', false],
  ['https ://www.example.org', false],
];

describe('launch options', () => {
  it.each(cases)('%j: in-app browser %s', (url, preferInAppBrowser) => {
    expect(launchOptions(url)).toEqual({ preferInAppBrowser });
  });
});
