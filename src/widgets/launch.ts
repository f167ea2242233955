import { launchOptions } from '../geometry/launch_options';
import { canOpen, open } from '../platform/url_opener';

/**
 * Opens a URL through the platform after asking whether it can. A URL nobody can
 * open rejects; callers leave that uncaught, so it reaches the runtime's handler.
 */
export async function launch(url: string): Promise<void> {
  if (await canOpen(url)) {
    await open(url, launchOptions(url));
    return;
  }
  throw new Error('could not launch ' + url);
}
