// Which web addresses the app fetches, one rule for every place that reads one: the
// grid and the carousel, the details page, Share, the Contact links and the content
// tool. Records come from outside, so the rule is narrow: an absolute http or https
// URI in plain ASCII whose meaning no fetcher can read differently (no backslashes,
// no "http:host", no numbers a browser would take for an odd IPv4 form, no dot
// segments), with a host and without a user name or password. What it accepts is
// fetched as the exact text, unchanged; what it refuses is never fetched anywhere.

import { withoutCredentials } from './credentials_mask';

export { withoutCredentials };

export type WebAddress = string & { readonly __webAddress: unique symbol };

/** Longer addresses are refused: no picture address comes near it. */
export const maxAddressLength = 2048;

export type AddressCheck = { ok: true; address: WebAddress } | { ok: false; problem: string };

// Control characters, white space and invisible format characters (zero-width spaces,
// direction marks, the byte-order mark): browsers drop or encode some of them quietly,
// so what was typed would not be what gets loaded.
const unseen =
  /[\u0000-\u0020\u007f-\u00a0\u00ad\u061c\u1680\u180e\u2000-\u200f\u2028-\u202f\u205f-\u2064\u2066-\u206f\u3000\ufeff\ufff9-\ufffb]/;
const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const schemePattern = /^([A-Za-z][A-Za-z0-9+.-]*):/;
// What may stand after the host unescaped; anything else must be percent-encoded.
const uriCharacter = /[A-Za-z0-9\-._~!$&'()*+,;=:@/?#%]/;
const label = /^[A-Za-z0-9_-]{1,63}$/;
const numericLabel = /^(\d+|0x[0-9a-f]*)$/i;
const octet = '(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const dottedQuad = new RegExp(`^${octet}(\\.${octet}){3}$`);
const maxHostLength = 253;

// Ports that browsers refuse to fetch from (the Fetch standard's "bad ports").
const badPorts = new Set([
  1, 7, 9, 11, 13, 15, 17, 19, 20, 21, 22, 23, 25, 37, 42, 43, 53, 69, 77, 79, 87, 95, 101, 102,
  103, 104, 109, 110, 111, 113, 115, 117, 119, 123, 135, 137, 139, 143, 161, 179, 389, 427, 465,
  512, 513, 514, 515, 526, 530, 531, 532, 540, 548, 554, 556, 563, 587, 601, 636, 989, 990, 993,
  995, 1719, 1720, 1723, 2049, 3659, 4045, 4190, 5060, 5061, 6000, 6566, 6665, 6666, 6667, 6668,
  6669, 6679, 6697, 10080,
]);

/** The URL's scheme in lower case, read after leading white space; null if it has none. */
export function urlScheme(url: string): string | null {
  const match = schemePattern.exec(url.trimStart());
  return match?.[1] ? match[1].toLowerCase() : null;
}

/** Whether the URL names one of the two web schemes, http or https. */
export function isWebScheme(url: string): boolean {
  const scheme = urlScheme(url);
  return scheme === 'http' || scheme === 'https';
}

function isIpv6(text: string): boolean {
  let rest = text;
  // A trailing IPv4 part stands for the last two groups.
  const v4 = /(?:^|:)(\d+\.\d+\.\d+\.\d+)$/.exec(rest);
  if (v4) {
    if (!dottedQuad.test(v4[1]!)) return false;
    rest = `${rest.slice(0, rest.length - v4[1]!.length)}0:0`;
  }
  const halves = rest.split('::');
  if (halves.length > 2) return false;
  const groups = (half: string) => (half === '' ? [] : half.split(':'));
  const all = halves.flatMap(groups);
  if (!all.every((g) => /^[0-9A-Fa-f]{1,4}$/.test(g))) return false;
  return halves.length === 2 ? all.length <= 7 : all.length === 8;
}

function hostProblem(host: string): string | undefined {
  if (host === '') return 'names no host';
  if (host.startsWith('[')) {
    if (!host.endsWith(']') || !isIpv6(host.slice(1, -1)))
      return 'has a malformed IPv6 address as its host';
    return undefined;
  }
  if (/[^\x20-\x7e]/.test(host))
    return 'has a host in non-ASCII letters: write it in its ASCII (xn--) form';
  if (host.length > maxHostLength) return `has a host longer than ${maxHostLength} characters`;
  const labels = (host.endsWith('.') ? host.slice(0, -1) : host).split('.');
  if (!labels.every((l) => label.test(l)))
    return 'has a host with characters or empty parts a host name cannot hold';
  // Browsers read a host ending in a number as an IPv4 address, in any of several
  // old forms (127.1, 0x7f.0.0.1, 2130706433, 010.0.0.1); others look it up by name.
  if (numericLabel.test(labels[labels.length - 1]!) && !dottedQuad.test(host))
    return 'has a host that reads as a malformed IPv4 address (write a.b.c.d, 0-255 each)';
  return undefined;
}

function portProblem(port: string): string | undefined {
  const value = /^\d{1,5}$/.test(port) ? Number(port) : NaN;
  if (!(value >= 1 && value <= 65535)) return 'has a port that is not a number from 1 to 65535';
  if (badPorts.has(value)) return `uses port ${value}, which browsers refuse to fetch from`;
  return undefined;
}

function restProblem(rest: string): string | undefined {
  let fragment = false;
  for (let i = 0; i < rest.length; i++) {
    const c = rest[i]!;
    if (c === '%') {
      if (!/^[0-9A-Fa-f]{2}$/.test(rest.slice(i + 1, i + 3)))
        return 'has a "%" not followed by two hex digits (write %25 for a percent sign)';
      continue;
    }
    if (c === '#') {
      if (fragment) return 'has a second "#" (write %23)';
      fragment = true;
      continue;
    }
    if (!uriCharacter.test(c)) {
      const code = rest.codePointAt(i)!;
      const whole = String.fromCodePoint(code);
      return `contains ${JSON.stringify(whole)}, which must be percent-encoded (${encodeURIComponent(whole)})`;
    }
  }
  const path = rest.split(/[?#]/, 1)[0]!;
  for (const segment of path.split('/')) {
    const plain = segment.replace(/%2e/gi, '.');
    if (plain === '.' || plain === '..')
      return 'has a "." or ".." path segment, which fetchers resolve differently';
  }
  return undefined;
}

/** Checks a text against the rule: the address to fetch, or why it is refused. */
export function checkWebAddress(text: string): AddressCheck {
  const refuse = (problem: string): AddressCheck => ({ ok: false, problem });
  if (text.length === 0) return refuse('is empty');
  if (text.length > maxAddressLength)
    return refuse(`is longer than ${maxAddressLength} characters`);
  if (loneSurrogate.test(text)) return refuse('contains a broken character (a lone surrogate)');
  if (unseen.test(text)) return refuse('contains white space or control characters');
  if (text.includes('\\')) return refuse('contains a backslash (write "/", or %5C in a name)');
  const scheme = schemePattern.exec(text);
  if (!scheme) return refuse('is not a web address');
  const name = scheme[1]!.toLowerCase();
  if (name !== 'http' && name !== 'https')
    return refuse(`must start with http:// or https:// (found ${name}:)`);
  const afterScheme = text.slice(scheme[0].length);
  if (!afterScheme.startsWith('//'))
    return refuse(`must start with http:// or https:// (found "${scheme[0]}" without "//")`);
  const afterSlashes = afterScheme.slice(2);
  const authorityEnd = afterSlashes.search(/[/?#]/);
  const authority = authorityEnd < 0 ? afterSlashes : afterSlashes.slice(0, authorityEnd);
  const rest = authorityEnd < 0 ? '' : afterSlashes.slice(authorityEnd);
  if (authority.includes('@')) return refuse('must not hold a user name or password');
  const hostAndPort = /^(\[[^\]]*\]|[^:]*)(?::(.*))?$/.exec(authority)!;
  const host = hostAndPort[1]!;
  const problem =
    hostProblem(host) ??
    (hostAndPort[2] !== undefined ? portProblem(hostAndPort[2]) : undefined) ??
    restProblem(rest);
  return problem === undefined ? { ok: true, address: text as WebAddress } : refuse(problem);
}

/** The address to fetch, or undefined when the rule refuses the text. */
export function webAddress(text: string): WebAddress | undefined {
  const checked = checkWebAddress(text);
  return checked.ok ? checked.address : undefined;
}

const shownLength = 100;

/** The text as a log line may quote it: without credentials, and cut short when long. */
export function shownAddress(text: string): string {
  const masked = withoutCredentials(text);
  return masked.length > shownLength ? `${masked.slice(0, shownLength)}…` : masked;
}

export class AddressError extends Error {
  constructor(problem: string, text: string) {
    super(`the address ${problem}: "${shownAddress(text)}"`);
    this.name = 'AddressError';
  }
}

/** The address to fetch, or an AddressError saying why the text is refused. */
export function parseWebAddress(text: string): WebAddress {
  const checked = checkWebAddress(text);
  if (!checked.ok) throw new AddressError(checked.problem, text);
  return checked.address;
}
