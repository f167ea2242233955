// What an open request asks of the platform, decided from the URL text alone.

export interface LaunchOptions {
  /** Never show the page in a web view of the app's own. */
  readonly useWebView: false;
  readonly enableJavaScript: false;
  readonly enableDomStorage: false;
  /** Any handler may take the link, not only an app that claims it. */
  readonly universalLinksOnly: false;
  readonly headers: Readonly<Record<string, string>>;
  /** Open web addresses in the platform's in-app browser sheet. */
  readonly preferInAppBrowser: boolean;
}

const noHeaders: Readonly<Record<string, string>> = Object.freeze({});

/** The URL's scheme in lower case, read after leading white space; null if it has none. */
export function urlScheme(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url.trimStart());
  return match?.[1] ? match[1].toLowerCase() : null;
}

export function isWebScheme(url: string): boolean {
  const scheme = urlScheme(url);
  return scheme === 'http' || scheme === 'https';
}

export function launchOptions(url: string): LaunchOptions {
  return {
    useWebView: false,
    enableJavaScript: false,
    enableDomStorage: false,
    universalLinksOnly: false,
    headers: noHeaders,
    preferInAppBrowser: isWebScheme(url),
  };
}
