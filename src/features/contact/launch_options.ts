// What an open request asks of the platform, decided from the URL text alone. The app's
// openers never show a page in a web view of their own, send no headers and let any
// handler take a link, so only the browser sheet is left to choose.
import { isWebScheme } from '../../platform/web_address';

export interface LaunchOptions {
  /** Open web addresses in the platform's in-app browser sheet. */
  readonly preferInAppBrowser: boolean;
}

export function launchOptions(url: string): LaunchOptions {
  return { preferInAppBrowser: isWebScheme(url) };
}
