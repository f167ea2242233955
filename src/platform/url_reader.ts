import { URL as WhatwgUrl } from 'whatwg-url';

import type { ReadUrl } from './url_reader_types';

// React Native's URL is a partial polyfill that reads many addresses differently from a
// browser, so phones and the content tool read them with the reference implementation
// of the WHATWG parser (IDNA through tr46).
export function readUrl(text: string): ReadUrl | undefined {
  try {
    return new WhatwgUrl(text);
  } catch {
    return undefined;
  }
}
