import type { LaunchOptions } from './launch_options';
import { urlScheme } from '../../platform/web_address';

// Schemes a browser hands on: web pages to a tab, the rest to the system's handler.
const openable = new Set(['http', 'https', 'tel', 'mailto']);

export async function canOpen(url: string): Promise<boolean> {
  const scheme = urlScheme(url);
  return scheme !== null && openable.has(scheme);
}

export async function open(url: string, _options: LaunchOptions): Promise<boolean> {
  const scheme = urlScheme(url);
  if (scheme === 'http' || scheme === 'https') {
    // With noopener the new tab cannot reach back into the app; open() then answers null.
    window.open(url, '_blank', 'noopener');
    return true;
  }
  if (scheme !== null && openable.has(scheme)) {
    window.location.assign(url);
    return true;
  }
  return false;
}
