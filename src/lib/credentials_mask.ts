// Hides the user name and password of an address in messages and log lines. It finds
// them where a URL parser would (the WHATWG reading that browsers and Node share):
// after leading and trailing control characters and spaces are dropped and every tab
// and line break is taken out, wherever it stands. Reading the raw text alone would
// miss "\u0001http://user:secret@host/" and "ht\ntp://user:secret@host/".

/** Dropped from both ends of the text before it is read (other white space too, to be safe). */
const edge = /[\u0000-\u0020\s]/;
/** Taken out wherever they stand. */
const removed = /[\t\n\r]/;

/** The parser's reading of the text, and where each of its characters came from. */
function parserReading(text: string): { read: string; from: number[] } {
  let start = 0;
  let end = text.length;
  while (start < end && edge.test(text[start]!)) start++;
  while (end > start && edge.test(text[end - 1]!)) end--;
  let read = '';
  const from: number[] = [];
  for (let i = start; i < end; i++) {
    if (removed.test(text[i]!)) continue;
    read += text[i];
    from.push(i);
  }
  return { read, from };
}

// The scheme, then any slashes or backslashes (http:host and http:\\host read as
// http://host), then up to the last "@" before the path: that is the user part. A text
// with no scheme but two slashes is read against the page's own address.
const userPart = /^(?:[A-Za-z][A-Za-z0-9+.-]*:[/\\]*|[/\\]{2,})([^/\\?#]*)@/;

/**
 * The text with any user name and password replaced by "***", found as a URL parser
 * finds them. The rest of the text is kept as it was written.
 */
export function withoutCredentials(text: string): string {
  const { read, from } = parserReading(text);
  const match = userPart.exec(read);
  if (!match) return text;
  const userStart = match[0].length - match[1]!.length - 1;
  const atSign = match[0].length - 1;
  // Everything the user part spans in the raw text, taken-out characters included.
  return text.slice(0, from[userStart]) + '***' + text.slice(from[atSign]);
}
