import {
  afterNotModified,
  cacheDirectives,
  currentAge,
  freshnessLifetime,
  isFresh,
  mayShowStale,
  mayStore,
  noHeaders,
  sameBody,
  validators,
  type CachingHeaders,
} from './picture_freshness';

const t0 = Date.parse('Tue, 15 Dec 2026 10:00:00 GMT');
const seconds = (n: number) => n * 1000;
const headers = (h: Partial<CachingHeaders>): CachingHeaders => ({ ...noHeaders, ...h });
const http = (ms: number) => new Date(ms).toUTCString();

describe('cache directives', () => {
  it.each<[string | null, string | null, Partial<ReturnType<typeof cacheDirectives>>]>([
    [null, null, { noStore: false, noCache: false, mustRevalidate: false, maxAge: undefined }],
    ['max-age=3600', null, { maxAge: 3600 }],
    ['public, MAX-AGE=60, must-revalidate', null, { maxAge: 60, mustRevalidate: true }],
    ['max-age="120"', null, { maxAge: 120 }],
    ['max-age=60, max-age=10', null, { maxAge: 60 }],
    ['max-age=-5', null, { maxAge: 0 }],
    ['max-age=1e3', null, { maxAge: 0 }],
    ['max-age', null, { maxAge: 0 }],
    ['no-cache', null, { noCache: true }],
    ['No-Cache, max-age=600', null, { noCache: true, maxAge: 600 }],
    ['no-cache="Set-Cookie, X-A", max-age=600', null, { noCache: false, maxAge: 600 }],
    ['no-store', null, { noStore: true }],
    ['private, max-age=0', null, { maxAge: 0 }],
    [null, 'no-cache', { noCache: true }],
    ['max-age=60', 'no-cache', { noCache: false, maxAge: 60 }],
  ])('%j with Pragma %j', (cacheControl, pragma, expected) => {
    expect(cacheDirectives(cacheControl, pragma)).toMatchObject(expected);
  });
});

describe('freshness lifetime, in seconds', () => {
  it.each<[string, Partial<CachingHeaders>, number]>([
    ['max-age', { cacheControl: 'max-age=3600' }, 3600],
    ['max-age over Expires', { cacheControl: 'max-age=10', expires: http(t0 + seconds(900)) }, 10],
    ['Expires less Date', { date: http(t0), expires: http(t0 + seconds(900)) }, 900],
    // Without a readable Date, the arrival time stands for it.
    ['Expires less arrival', { expires: http(t0 + seconds(300)) }, 300],
    ['Expires in the past', { date: http(t0), expires: http(t0 - seconds(60)) }, 0],
    ['Expires malformed ("0")', { expires: '0' }, 0],
    ['no-cache', { cacheControl: 'no-cache, max-age=600' }, 0],
    ['no-store', { cacheControl: 'no-store, max-age=600' }, 0],
    // A tenth of the time since the last change: changed 10 h before, fresh for 1 h.
    ['Last-Modified alone', { date: http(t0), lastModified: http(t0 - seconds(36_000)) }, 3600],
    ['Last-Modified, at most a day', { lastModified: http(t0 - seconds(100 * 86_400)) }, 86_400],
    ['Last-Modified in the future', { lastModified: http(t0 + seconds(60)) }, 0],
    ['nothing', {}, 0],
  ])('%s', (_, h, lifetime) => {
    expect(freshnessLifetime(headers(h), t0)).toBe(lifetime);
  });
});

describe('current age, in seconds', () => {
  it.each<[string, Partial<CachingHeaders>, number, number, number, number]>([
    // [case, headers, request time, response time, now, age]
    ['kept for 30 s', {}, t0, t0, t0 + seconds(30), 30],
    ['plus the time the answer took', {}, t0 - seconds(2), t0, t0 + seconds(30), 32],
    ['plus the Age it came with', { age: '100' }, t0 - seconds(2), t0, t0 + seconds(30), 132],
    ['an Age that is not a number', { age: 'soon' }, t0, t0, t0 + seconds(5), 5],
    ['a Date before the arrival', { date: http(t0 - seconds(50)) }, t0, t0, t0 + seconds(5), 55],
    ['a Date after the arrival', { date: http(t0 + seconds(50)) }, t0, t0, t0 + seconds(5), 5],
    ['a clock turned back', {}, t0, t0, t0 - seconds(10), 0],
  ])('%s', (_, h, requestTime, responseTime, now, age) => {
    expect(currentAge({ headers: headers(h), requestTime, responseTime }, now)).toBe(age);
  });
});

describe('fresh or to be asked again', () => {
  const kept = (h: Partial<CachingHeaders>) => ({
    headers: headers(h),
    requestTime: t0,
    responseTime: t0,
  });
  it.each<[string, Partial<CachingHeaders>, number, boolean]>([
    ['max-age=60 after 59 s', { cacheControl: 'max-age=60' }, 59, true],
    ['max-age=60 after 60 s', { cacheControl: 'max-age=60' }, 60, false],
    ['max-age=60 with Age 50, after 9 s', { cacheControl: 'max-age=60', age: '50' }, 9, true],
    ['max-age=60 with Age 50, after 10 s', { cacheControl: 'max-age=60', age: '50' }, 10, false],
    ['no-cache at once', { cacheControl: 'no-cache' }, 0, false],
    ['max-age=0 at once', { cacheControl: 'max-age=0' }, 0, false],
    ['ETag alone at once', { etag: '"v1"' }, 0, false],
    [
      'Last-Modified 10 h before, after 59 min',
      { lastModified: http(t0 - seconds(36_000)) },
      3540,
      true,
    ],
    [
      'Last-Modified 10 h before, after 61 min',
      { lastModified: http(t0 - seconds(36_000)) },
      3660,
      false,
    ],
  ])('%s', (_, h, after, fresh) => {
    expect(isFresh(kept(h), t0 + seconds(after))).toBe(fresh);
  });

  it('an entry without its times (kept by an older version) is asked again', () => {
    const old = {
      headers: headers({ cacheControl: 'max-age=3600' }),
      requestTime: NaN,
      responseTime: 0,
    };
    expect(isFresh(old, t0)).toBe(false);
  });
});

describe('keeping and asking', () => {
  it.each<[Partial<CachingHeaders>, boolean, boolean]>([
    [{}, true, true],
    [{ cacheControl: 'max-age=60' }, true, true],
    [{ cacheControl: 'no-cache' }, true, false],
    [{ cacheControl: 'max-age=60, must-revalidate' }, true, false],
    [{ cacheControl: 'no-store' }, false, false],
    [{ pragma: 'no-cache' }, true, false],
  ])('%j: kept %s, shown stale when offline %s', (h, stored, stale) => {
    expect(mayStore(headers(h))).toBe(stored);
    expect(mayShowStale(headers(h))).toBe(stale);
  });

  it.each<[Partial<CachingHeaders>, Record<string, string>]>([
    [{}, {}],
    [{ etag: '"abc"' }, { 'If-None-Match': '"abc"' }],
    [
      { lastModified: 'Mon, 14 Dec 2026 08:00:00 GMT' },
      { 'If-Modified-Since': 'Mon, 14 Dec 2026 08:00:00 GMT' },
    ],
    [
      { etag: 'W/"abc"', lastModified: 'Mon, 14 Dec 2026 08:00:00 GMT' },
      { 'If-None-Match': 'W/"abc"', 'If-Modified-Since': 'Mon, 14 Dec 2026 08:00:00 GMT' },
    ],
  ])('%j asks with %j', (h, asked) => {
    expect(validators(headers(h))).toEqual(asked);
  });

  it('a 304 renews what it names and keeps the rest', () => {
    const kept = headers({ cacheControl: 'no-cache', etag: '"v1"', lastModified: 'x', age: '30' });
    const answer = headers({ cacheControl: 'max-age=60', date: 'y' });
    expect(afterNotModified(kept, answer)).toEqual(
      headers({
        cacheControl: 'max-age=60',
        etag: '"v1"',
        lastModified: 'x',
        date: 'y',
        age: null,
      }),
    );
  });

  it.each<[Partial<CachingHeaders>, Partial<CachingHeaders>, boolean]>([
    [{ etag: '"v1"' }, { etag: '"v1"' }, true],
    [{ etag: '"v1"' }, { etag: 'W/"v1"' }, true],
    [{ etag: '"v1"' }, { etag: '"v2"' }, false],
    [{ etag: '"v1"', lastModified: 'x' }, { lastModified: 'x' }, false],
    [{ lastModified: 'x' }, { lastModified: 'x' }, true],
    [{ lastModified: 'x' }, { lastModified: 'y' }, false],
    [{}, {}, false],
  ])('%j and %j: the same body %s', (a, b, same) => {
    expect(sameBody(headers(a), headers(b))).toBe(same);
  });
});
