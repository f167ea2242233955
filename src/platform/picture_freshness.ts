// How long a kept picture may be shown without asking its server again, read from the
// caching headers it came with, as a browser's own cache reads them (RFC 9111, for a
// private cache). Pure: header texts and times in, seconds and answers out.

/** The caching headers of a response as it sent them (null when absent or unreadable). */
export interface CachingHeaders {
  cacheControl: string | null;
  pragma: string | null;
  expires: string | null;
  date: string | null;
  age: string | null;
  lastModified: string | null;
  etag: string | null;
}

/** A kept response's headers, with when it was asked for and when it arrived (ms). */
export interface KeptResponse {
  headers: CachingHeaders;
  requestTime: number;
  responseTime: number;
}

export const noHeaders: CachingHeaders = {
  cacheControl: null,
  pragma: null,
  expires: null,
  date: null,
  age: null,
  lastModified: null,
  etag: null,
};

/** Without explicit freshness, a tenth of the time since the last change... */
export const heuristicShare = 0.1;
/** ...and never more than a day, in seconds. */
export const maxHeuristicLifetime = 24 * 60 * 60;

export interface Directives {
  noStore: boolean;
  /** Must be confirmed with the server before each use. */
  noCache: boolean;
  mustRevalidate: boolean;
  /** Seconds; a malformed value counts as 0 (stale at once). */
  maxAge: number | undefined;
}

/** The directives of a Cache-Control header (and Pragma's no-cache when it has none). */
export function cacheDirectives(cacheControl: string | null, pragma: string | null): Directives {
  const found: Directives = {
    noStore: false,
    noCache: false,
    mustRevalidate: false,
    maxAge: undefined,
  };
  const text = cacheControl ?? '';
  // Commas inside quoted values do not part directives.
  for (const part of text.match(/(?:[^,"]|"[^"]*")+/g) ?? []) {
    const [rawName = '', ...rest] = part.split('=');
    const name = rawName.trim().toLowerCase();
    const value =
      rest.length > 0
        ? rest
            .join('=')
            .trim()
            .replace(/^"(.*)"$/, '$1')
        : undefined;
    if (name === 'no-store') found.noStore = true;
    // "no-cache" naming fields concerns those fields only, which are not kept.
    else if (name === 'no-cache' && value === undefined) found.noCache = true;
    else if (name === 'must-revalidate') found.mustRevalidate = true;
    else if (name === 'max-age' && found.maxAge === undefined)
      found.maxAge = value !== undefined && /^\d+$/.test(value) ? Number(value) : 0;
  }
  if (cacheControl === null && pragma !== null && /(^|,)\s*no-cache\s*(,|$)/i.test(pragma))
    found.noCache = true;
  return found;
}

function time(text: string | null): number | undefined {
  if (text === null) return undefined;
  const t = Date.parse(text);
  return Number.isFinite(t) ? t : undefined;
}

/** Seconds the response stays fresh from when it was made. */
export function freshnessLifetime(headers: CachingHeaders, responseTime: number): number {
  const directives = cacheDirectives(headers.cacheControl, headers.pragma);
  if (directives.noCache || directives.noStore) return 0;
  if (directives.maxAge !== undefined) return directives.maxAge;
  const date = time(headers.date) ?? responseTime;
  if (headers.expires !== null) {
    const expires = time(headers.expires);
    return expires === undefined ? 0 : Math.max(0, (expires - date) / 1000);
  }
  const lastModified = time(headers.lastModified);
  if (lastModified === undefined) return 0;
  return Math.min(
    maxHeuristicLifetime,
    Math.max(0, ((date - lastModified) / 1000) * heuristicShare),
  );
}

/** Seconds old the response is at `now`: its age when it arrived plus its time kept. */
export function currentAge(kept: KeptResponse, now: number): number {
  const { headers, requestTime, responseTime } = kept;
  const date = time(headers.date) ?? responseTime;
  const apparentAge = Math.max(0, responseTime - date) / 1000;
  const ageValue =
    headers.age !== null && /^\d+$/.test(headers.age.trim()) ? Number(headers.age) : 0;
  const responseDelay = Math.max(0, responseTime - requestTime) / 1000;
  const initialAge = Math.max(apparentAge, ageValue + responseDelay);
  return initialAge + Math.max(0, now - responseTime) / 1000;
}

/** Whether the kept response may be shown at `now` without asking the server. */
export function isFresh(kept: KeptResponse, now: number): boolean {
  if (!Number.isFinite(kept.requestTime) || !Number.isFinite(kept.responseTime)) return false;
  return freshnessLifetime(kept.headers, kept.responseTime) > currentAge(kept, now);
}

/** Whether the response may be kept at all. */
export function mayStore(headers: CachingHeaders): boolean {
  return !cacheDirectives(headers.cacheControl, headers.pragma).noStore;
}

/** Whether a stale copy may be shown when its server cannot be reached. */
export function mayShowStale(headers: CachingHeaders): boolean {
  const d = cacheDirectives(headers.cacheControl, headers.pragma);
  return !d.noCache && !d.mustRevalidate && !d.noStore;
}

/** The headers that ask the server whether the kept copy is still the one it has. */
export function validators(headers: CachingHeaders): Record<string, string> {
  const asked: Record<string, string> = {};
  if (headers.etag !== null) asked['If-None-Match'] = headers.etag;
  if (headers.lastModified !== null) asked['If-Modified-Since'] = headers.lastModified;
  return asked;
}

/** The kept headers after a 304: what the answer says replaces what was kept. */
export function afterNotModified(kept: CachingHeaders, answer: CachingHeaders): CachingHeaders {
  const merged = { ...kept };
  for (const key of Object.keys(answer) as (keyof CachingHeaders)[]) {
    const value = answer[key];
    if (value !== null) merged[key] = value;
  }
  // A fresh answer's age starts again from its own.
  merged.age = answer.age;
  return merged;
}

/** Whether a full answer describes the same body as the kept one (by ETag, else date). */
export function sameBody(kept: CachingHeaders, answer: CachingHeaders): boolean {
  if (kept.etag !== null && answer.etag !== null)
    return kept.etag.replace(/^W\//, '') === answer.etag.replace(/^W\//, '');
  if (kept.etag !== null || answer.etag !== null) return false;
  return kept.lastModified !== null && kept.lastModified === answer.lastModified;
}
