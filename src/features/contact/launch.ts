import { launchOptions } from './launch_options';
import { isWebScheme, withoutCredentials, webAddress } from '../../platform/web_address';
import { canOpen, open } from './url_opener';

/**
 * Opens a URL through the platform after asking whether it can. A URL nobody can
 * open rejects; callers leave that uncaught, so it reaches the runtime's handler.
 * A web address is opened only when the app's address rule takes it, and the message
 * never shows a password.
 */
export async function launch(url: string): Promise<void> {
  const refused = isWebScheme(url) && webAddress(url) === undefined;
  if (!refused && (await canOpen(url))) {
    await open(url, launchOptions(url));
    return;
  }
  throw new Error('could not launch ' + withoutCredentials(url));
}
