import { Linking } from 'react-native';

import type { LaunchOptions } from './launch_options';

/** Whether some installed handler takes the URL. */
export async function canOpen(url: string): Promise<boolean> {
  return (await Linking.canOpenURL(url)) === true;
}

/**
 * Android: every URL goes out as a view intent, so the system's handler takes it (the
 * browser, the dialler, or a social network's own app for its links). A Custom Tab
 * would keep those links from the apps that claim them, so the sheet preference is
 * not used here.
 */
export async function open(url: string, _options: LaunchOptions): Promise<boolean> {
  await Linking.openURL(url);
  return true;
}
