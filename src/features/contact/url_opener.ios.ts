import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import type { LaunchOptions } from './launch_options';

/** Whether some installed handler takes the URL. */
export async function canOpen(url: string): Promise<boolean> {
  return (await Linking.canOpenURL(url)) === true;
}

/**
 * Web pages open in the in-app browser sheet (Safari's, not a web view of the app's
 * own); everything else goes to the system, which picks the dialler or an app.
 */
export async function open(url: string, options: LaunchOptions): Promise<boolean> {
  if (options.preferInAppBrowser) {
    await WebBrowser.openBrowserAsync(url);
    return true;
  }
  await Linking.openURL(url);
  return true;
}
