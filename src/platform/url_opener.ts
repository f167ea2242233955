import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import type { LaunchOptions } from '../content/launch_options';

/** Whether some installed handler takes the URL. */
export async function canOpen(url: string): Promise<boolean> {
  return (await Linking.canOpenURL(url)) === true;
}

/** Hands the URL to the platform; answers whether it was opened. */
export async function open(url: string, options: LaunchOptions): Promise<boolean> {
  if (options.preferInAppBrowser) {
    await WebBrowser.openBrowserAsync(url);
    return true;
  }
  await Linking.openURL(url);
  return true;
}
