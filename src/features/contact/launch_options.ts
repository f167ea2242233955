// What an open request asks of the platform, decided from the URL text alone.
import { isWebScheme } from '../../lib/web_address';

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
