// Hides the user name and password of an address in messages and log lines. It finds
// them where a URL parser would (the WHATWG reading that browsers and Node share):
// after leading and trailing control characters and spaces are dropped and every tab
// and line break is taken out, wherever it stands. Reading the raw text alone would
// miss "\u0001http://user:secret@host/" and "ht\ntp://user:secret@host/". Whatever
// refused an address, its line quotes it through here, so the mask also reads it as a
// person would: characters that draw nothing are skipped ("\u200Bhttps://alice:…@host"),
// and an address whose host and port cannot be read ("https://alice:pa/ss@host", where
// "pa" is no port) is hidden up to its last "@".

/** Dropped from both ends of the text before it is read (other white space too, to be safe). */
const edge = /[\u0000-\u0020\s]/;
/** Taken out wherever they stand: what the parser removes, and what draws nothing. */
const removed =
  /[\t\n\r\u0000-\u001f\u007f-\u009f\u00ad\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u206f\ufeff]/g;

/** The text as it is read, and where each of its characters came from in the text. */
function reading(text: string): { read: string; from: (index: number) => number } {
  let start = 0;
  let end = text.length;
  while (start < end && edge.test(text[start]!)) start++;
  while (end > start && edge.test(text[end - 1]!)) end--;
  const kept = text.slice(start, end);
  const read = kept.replace(removed, '');
  if (read.length === kept.length) return { read, from: (index) => start + index };
  const from: number[] = [];
  for (let i = start; i < end; i++) if (!text[i]!.match(removed)) from.push(i);
  return { read, from: (index) => from[index]! };
}

/** The schemes whose addresses always have an authority, where "\" ends it as "/" does. */
const special = new Set(['http', 'https', 'ws', 'wss', 'ftp', 'file']);
const schemePattern = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/**
 * Where the authority (user part, host, port) starts in a reading, and what ends it; none
 * when the parser would read no authority. A special scheme is followed by any slashes
 * or backslashes (http:host and http:\\host read as http://host), another scheme by
 * exactly "//"; a text with no scheme but two slashes is read against a page's address.
 */
function authority(read: string): { start: number; end: RegExp } | undefined {
  const scheme = schemePattern.exec(read);
  if (scheme) {
    const after = scheme[0].length;
    if (special.has(scheme[1]!.toLowerCase()))
      return { start: after + /^[/\\]*/.exec(read.slice(after))![0].length, end: /[/\\?#]/ };
    return read.startsWith('//', after) ? { start: after + 2, end: /[/?#]/ } : undefined;
  }
  const slashes = /^[/\\]{2,}/.exec(read);
  return slashes ? { start: slashes[0].length, end: /[/\\?#]/ } : undefined;
}

// What no host holds (the URL standard's forbidden host code points, and "%").
const notHost = /[\u0000-\u0020#%/:<>?@[\\\]^|\u007f]/;

/** Whether an authority's host and port (after its user part) cannot be read. */
function unreadable(hostAndPort: string): boolean {
  const ipv6 = /^\[[0-9A-Fa-f:.]+\]/.exec(hostAndPort)?.[0] ?? '';
  const rest = hostAndPort.slice(ipv6.length);
  const colon = rest.indexOf(':');
  const host = colon < 0 ? rest : rest.slice(0, colon);
  const port = colon < 0 ? '' : rest.slice(colon + 1);
  if (ipv6 === '' && (host === '' || notHost.test(host))) return true;
  return !/^\d*$/.test(port) || Number(port) > 65535;
}

/**
 * The text with any user name and password replaced by "***", found as a URL parser
 * finds them. The rest of the text is kept as it was written.
 */
export function withoutCredentials(text: string): string {
  const { read, from } = reading(text);
  const found = authority(read);
  if (!found) return text;
  const rest = read.slice(found.start);
  const end = rest.search(found.end);
  // The user part runs to the last "@" before the authority ends.
  const whole = end < 0 ? rest : rest.slice(0, end);
  let at = whole.lastIndexOf('@');
  if (unreadable(whole.slice(at + 1))) at = Math.max(at, rest.lastIndexOf('@'));
  if (at < 0) return text;
  // Everything the user part spans in the raw text, taken-out characters included.
  const start = from(found.start - 1) + 1;
  return text.slice(0, start) + '***' + text.slice(from(found.start + at));
}
