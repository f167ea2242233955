import type { ReadUrl } from './url_reader_types';

// Every browser the app supports ships a WHATWG URL parser: use it, and add nothing to
// the start scripts.
export function readUrl(text: string): ReadUrl | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}
