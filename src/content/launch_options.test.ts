import {
  instagramUrl,
  linkedInUrl,
  phoneUrl,
  twitterUrl,
  websiteUrl,
  youTubeUrl,
} from './contact_links';
import { launchOptions } from './launch_options';

describe('launch options', () => {
  it.each([
    [websiteUrl, true],
    [phoneUrl, false],
    [linkedInUrl, true],
    [twitterUrl, true],
    [instagramUrl, true],
    [youTubeUrl, true],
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
  ])('%j: in-app browser %s', (url, preferInAppBrowser) => {
    expect(launchOptions(url)).toEqual({
      useWebView: false,
      enableJavaScript: false,
      enableDomStorage: false,
      universalLinksOnly: false,
      headers: {},
      preferInAppBrowser,
    });
  });
});
