// Which web addresses the app fetches, one rule for every place that reads one: the
// grid and the carousel, the details page, Share, the Contact links and the content
// tool. An address is read the way a browser reads what is typed into its address bar
// (the WHATWG URL parser): spaces around it dropped, tabs and line breaks inside it
// dropped, what must be percent-encoded encoded, a host in other scripts turned into
// its ASCII (xn--) form. What is fetched is that parsed form, so every fetcher asks for
// the same thing. Records come from outside, so the parsed form must also be plain:
// http or https with a host, no user name or password, no odd IPv4 forms, no dot
// segments, no port browsers refuse, and nothing some fetchers take raw and others
// refuse. What the rule refuses is never fetched anywhere.
import { readUrl } from './url_reader';
import type { ReadUrl } from './url_reader_types';

import { withoutCredentials } from '../lib/credentials_mask';

export { withoutCredentials };

export type WebAddress = string & { readonly __webAddress: unique symbol };

/** Longer addresses are refused, typed or parsed: no picture address comes near it. */
export const maxAddressLength = 2048;

/** The parsed address to fetch, or why the text is refused. */
export type AddressCheck = { ok: true; address: WebAddress } | { ok: false; problem: string };

// What the URL parser drops: C0 controls and spaces around the text, and ASCII tabs
// and line breaks anywhere in it.
const around = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;
const tabsAndBreaks = /[\t\n\r]/g;
// Control characters and invisible ones (no-break and other Unicode spaces, zero-width
// spaces, direction marks, the byte-order mark) left inside: the parser would encode or
// drop them quietly, so what was meant is not what would be loaded.
const unseen =
  /[\u0000-\u001f\u007f-\u00a0\u00ad\u061c\u1680\u180e\u2000-\u200f\u2028-\u202f\u205f-\u2064\u2066-\u206f\u3000\ufeff\ufff9-\ufffb]/;
const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const schemePattern = /^([A-Za-z][A-Za-z0-9+.-]*):/;
// What the parsed form may hold after the host; the parser leaves a few other
// characters raw that some fetchers refuse, and a "%" it cannot read as it is.
const uriCharacter = /[A-Za-z0-9\-._~!$&'()*+,;=:@/?#]/;
// Characters that browsers' parsers and the reference one treat differently (some
// encode them, some leave them raw): the rule asks for them encoded.
const disputed = /[|^]/;
const label = /^[a-z0-9_-]{1,63}$/;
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

/** The text as the URL parser starts reading it. */
function typedForm(text: string): string {
  return text.replace(around, '').replace(tabsAndBreaks, '');
}

/** The URL's scheme in lower case, read after leading white space; null if it has none. */
export function urlScheme(url: string): string | null {
  const match = schemePattern.exec(url.trimStart().replace(tabsAndBreaks, ''));
  return match?.[1] ? match[1].toLowerCase() : null;
}

/** Whether the URL names one of the two web schemes, http or https. */
export function isWebScheme(url: string): boolean {
  const scheme = urlScheme(url);
  return scheme === 'http' || scheme === 'https';
}

/** The authority as typed, between the slashes after the scheme and the path. */
function typedAuthority(afterScheme: string): string {
  const start = afterScheme.replace(/^[/\\]*/, '');
  const end = start.search(/[/\\?#]/);
  return end < 0 ? start : start.slice(0, end);
}

/** Splits a typed authority without credentials into its host and port text. */
function typedHostAndPort(authority: string): { host: string; port: string | undefined } {
  const close = authority.startsWith('[') ? authority.indexOf(']') : -1;
  const colon = authority.indexOf(':', close + 1);
  if (authority.startsWith('[') && close < 0) return { host: authority, port: undefined };
  if (colon < 0) return { host: authority, port: undefined };
  return { host: authority.slice(0, colon), port: authority.slice(colon + 1) };
}

function portProblem(port: string): string | undefined {
  const value = /^\d{1,5}$/.test(port) ? Number(port) : NaN;
  if (!(value >= 1 && value <= 65535)) return 'has a port that is not a number from 1 to 65535';
  if (badPorts.has(value)) return `uses port ${value}, which browsers refuse to fetch from`;
  return undefined;
}

const malformedIpv4 =
  'has a host that reads as a malformed IPv4 address (write a.b.c.d, 0-255 each)';

/** Why the parser could not read an address, told from the host and port as typed. */
function unreadable(authority: string): string {
  const { host, port } = typedHostAndPort(authority);
  if (host === '') return 'names no host';
  if (host.startsWith('[')) return 'has a malformed IPv6 address as its host';
  if (port !== undefined && port !== '') {
    const problem = portProblem(port);
    if (problem) return problem;
  }
  const labels = host.replace(/\.$/, '').split('.');
  if (numericLabel.test(labels[labels.length - 1]!)) return malformedIpv4;
  return 'has a host with characters or empty parts a host name cannot hold';
}

/** Why the parsed host is refused, or undefined when it is plain. */
function hostProblem(url: ReadUrl, typedHost: string): string | undefined {
  const host = url.hostname;
  if (host === '') return 'names no host';
  // The parser has checked an IPv6 literal and written it in its shortest form.
  if (host.startsWith('[')) return undefined;
  if (host.length > maxHostLength) return `has a host longer than ${maxHostLength} characters`;
  const labels = (host.endsWith('.') ? host.slice(0, -1) : host).split('.');
  if (!labels.every((l) => label.test(l)))
    return 'has a host with characters or empty parts a host name cannot hold';
  // The parser reads a host ending in a number as an IPv4 address, in any of several
  // old forms (127.1, 0x7f.0.0.1, 2130706433, 010.0.0.1); only a.b.c.d is taken as typed.
  if (dottedQuad.test(host) && typedHost !== host) return malformedIpv4;
  return undefined;
}

function mustEncode(c: string): string {
  return `contains ${JSON.stringify(c)}, which must be percent-encoded (${encodeURIComponent(c)})`;
}

/** Why the parsed path, query or fragment is refused, or undefined when they are plain. */
function restProblem(url: ReadUrl): string | undefined {
  for (const segment of url.pathname.split('/')) {
    const plain = segment.replace(/%2e/gi, '.');
    if (plain === '.' || plain === '..')
      return 'has a "." or ".." path segment, which fetchers resolve differently';
  }
  const rest = url.pathname + url.search + url.hash;
  for (let i = 0; i < rest.length; i++) {
    const c = rest[i]!;
    if (c === '%') {
      if (!/^[0-9A-Fa-f]{2}$/.test(rest.slice(i + 1, i + 3)))
        return 'has a "%" not followed by two hex digits (write %25 for a percent sign)';
    } else if (c === '#' && i > url.pathname.length + url.search.length) {
      return 'has a second "#" (write %23)';
    } else if (!uriCharacter.test(c)) {
      return mustEncode(c);
    }
  }
  return undefined;
}

/** Reads a text by the rule: the parsed address to fetch, or why the text is refused. */
export function checkWebAddress(text: string): AddressCheck {
  const refuse = (problem: string): AddressCheck => ({ ok: false, problem });
  const typed = typedForm(text);
  if (typed.length === 0) return refuse('is empty');
  if (typed.length > maxAddressLength)
    return refuse(`is longer than ${maxAddressLength} characters`);
  if (loneSurrogate.test(typed)) return refuse('contains a broken character (a lone surrogate)');
  if (unseen.test(typed)) return refuse('contains control or invisible characters');
  const scheme = schemePattern.exec(typed);
  if (!scheme) return refuse('is not a web address');
  const name = scheme[1]!.toLowerCase();
  if (name !== 'http' && name !== 'https')
    return refuse(`must start with http:// or https:// (found ${name}:)`);
  const afterScheme = typed.slice(scheme[0].length);
  // The parser skips any run of slashes; three or more mean the host was left out.
  if (/^[/\\]{3}/.test(afterScheme)) return refuse('names no host');
  const authority = typedAuthority(afterScheme);
  if (authority.includes('@')) return refuse('must not hold a user name or password');
  const unsettled = disputed.exec(typed)?.[0];
  if (unsettled) return refuse(mustEncode(unsettled));
  const url = readUrl(typed);
  if (!url) return refuse(unreadable(authority));
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return refuse('is not a web address');
  if (url.username !== '' || url.password !== '')
    return refuse('must not hold a user name or password');
  const problem =
    hostProblem(url, typedHostAndPort(authority).host) ??
    (url.port !== '' ? portProblem(url.port) : undefined) ??
    restProblem(url);
  if (problem) return refuse(problem);
  if (url.href.length > maxAddressLength)
    return refuse(`is longer than ${maxAddressLength} characters once percent-encoded`);
  return { ok: true, address: url.href as WebAddress };
}

/** The parsed address to fetch, or undefined when the rule refuses the text. */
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
