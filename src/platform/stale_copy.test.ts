import { mayShowStale } from './stale_copy';

describe('a stale copy standing in offline', () => {
  it.each<[string | null, string | null, boolean]>([
    [null, null, true],
    ['max-age=60', null, true],
    ['max-age=0', null, true],
    ['private, max-age=0', null, true],
    ['no-cache', null, false],
    ['No-Cache, max-age=600', null, false],
    ['no-cache="Set-Cookie, X-A", max-age=600', null, true],
    ['max-age=60, must-revalidate', null, false],
    ['public, MAX-AGE=60, Must-Revalidate', null, false],
    ['no-store', null, false],
    [null, 'no-cache', false],
    [null, 'x, no-cache', false],
    [null, 'no-cache-please', true],
    ['max-age=60', 'no-cache', true],
  ])('Cache-Control %j, Pragma %j: %s', (cacheControl, pragma, shown) => {
    expect(mayShowStale(cacheControl, pragma)).toBe(shown);
  });
});
