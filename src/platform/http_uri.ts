// Which addresses the app fetches. Records come from outside, so an address is fetched
// only when it is an absolute http or https URI with a host: a file, content or data
// address, or a relative path, would otherwise read something on the device.

export type HttpUri = string & { readonly __httpUri: unique symbol };

const shownLength = 100;

function shown(text: string): string {
  return text.length > shownLength ? `${text.slice(0, shownLength)}…` : text;
}

export class AddressError extends Error {
  constructor(reason: string, text: string) {
    super(`${reason}: "${shown(text)}"`);
    this.name = 'AddressError';
  }
}

// Spaces and control characters never appear in a URI; browsers would quietly drop
// some of them, so an address holding any is refused rather than guessed at.
const unsafeCharacter = /[\u0000-\u0020\u007f-\u009f]/;
const schemePattern = /^([A-Za-z][A-Za-z0-9+.-]*):/;
const authorityPattern = /^\/\/([^/?#]*)/;
const hostPattern = /^(\[[0-9A-Fa-f:.]+\]|[^:@[\]]+)(:\d*)?$/;

/** The text as an http(s) URI, or an AddressError saying why it is not one. */
export function parseHttpUri(text: string): HttpUri {
  if (unsafeCharacter.test(text))
    throw new AddressError('Not a URI (space or control character)', text);
  const scheme = schemePattern.exec(text);
  if (!scheme) throw new AddressError('Not an absolute URI', text);
  const name = scheme[1]!.toLowerCase();
  if (name !== 'http' && name !== 'https') {
    throw new AddressError(`Only http and https addresses are fetched, not ${name}`, text);
  }
  const authority = authorityPattern.exec(text.slice(scheme[0].length));
  const hostAndPort = authority?.[1]?.slice(authority[1].lastIndexOf('@') + 1) ?? '';
  if (!hostPattern.test(hostAndPort)) throw new AddressError('No host in the address', text);
  return text as HttpUri;
}

export function isHttpUri(text: string): boolean {
  try {
    parseHttpUri(text);
    return true;
  } catch {
    return false;
  }
}
