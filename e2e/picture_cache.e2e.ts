// The web pictures on their own, in Chromium, against a picture server the tests
// control: what they ask the network through the browser's HTTP cache, what they hold
// in memory, and which version they draw.
import { join } from 'node:path';

import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { build } from 'esbuild';

import { clearAll, seed } from './support/app';
import { root } from '../scripts/build/web_export';
import { openDetails, openGallery } from './support/gallery';
import {
  solidPng,
  startPictureServer,
  type PictureServer,
} from '../scripts/test-support/picture_server';

const red = [200, 0, 0] as const;
const blue = [0, 0, 200] as const;
let v1: Buffer;
let v2: Buffer;
const lastWeek = new Date(Date.now() - 7 * 86_400_000).toUTCString();
const yesterday = new Date(Date.now() - 86_400_000).toUTCString();

let site: PictureServer;
let pictures: PictureServer;

test.beforeAll(async () => {
  [v1, v2] = await Promise.all([solidPng(10, 10, red), solidPng(20, 20, blue)]);
  const bundle = await build({
    entryPoints: [join(root, 'src', 'platform', 'web_picture_cache.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'pictureCacheModule',
    platform: 'browser',
    write: false,
  });
  site = await startPictureServer();
  pictures = await startPictureServer();
  site.set('/', {
    body: Buffer.from('<!doctype html><title>pictures</title><script src="/cache.js"></script>'),
    headers: { 'Content-Type': 'text/html' },
  });
  site.set('/cache.js', {
    body: Buffer.from(bundle.outputFiles[0]!.text),
    headers: { 'Content-Type': 'text/javascript' },
  });
});

test.afterAll(async () => {
  await site.close();
  await pictures.close();
});

interface Caps {
  maxInMemory?: number;
  maxBytes?: number;
  limits?: Record<string, number>;
}

interface Seen {
  /** Whether the picture came as an object URL (read by the cache) or as its address. */
  blob: boolean;
  width: number;
  rgb: number[];
}

/**
 * A visit: a new page of the same browser profile, with pictures of its own in memory
 * and the profile's HTTP cache.
 */
async function visit(context: BrowserContext, caps: Caps = {}): Promise<Page> {
  const page = await context.newPage();
  await page.goto(site.url('/'));
  await page.evaluate((c) => {
    const w = window as unknown as {
      pictureCacheModule: { createPictureCache: (o: unknown) => unknown };
      cache: unknown;
    };
    w.cache = w.pictureCacheModule.createPictureCache({
      maxInMemory: c.maxInMemory ?? 50,
      maxBytes: c.maxBytes ?? 1024 * 1024,
      limits: c.limits,
    });
  }, caps);
  return page;
}

interface PageCache {
  loadPicture(url: string, onProgress: () => void, signal?: AbortSignal): Promise<{ src: string }>;
  pictureInMemory(url: string): { src: string } | undefined;
  holdPicture(url: string): () => void;
}

/** Loads the pictures one after another, each held as a view would: what each came to. */
async function loadHeld(page: Page, urls: string[]): Promise<string[]> {
  return page.evaluate(async (all) => {
    const cache = (window as unknown as { cache: PageCache }).cache;
    const results: string[] = [];
    for (const url of all) {
      try {
        await cache.loadPicture(url, () => {});
        cache.holdPicture(url);
        results.push('held');
      } catch (error) {
        results.push((error as Error).message);
      }
    }
    return results;
  }, urls);
}

/** Loads a picture through the page's cache and draws it: its width and centre colour. */
async function load(page: Page, url: string): Promise<Seen> {
  return page.evaluate(async (address) => {
    const cache = (window as unknown as { cache: PageCache }).cache;
    const picture = await cache.loadPicture(address, () => {});
    const img = new Image();
    img.src = picture.src;
    await img.decode();
    let rgb: number[] = [];
    if (picture.src.startsWith('blob:')) {
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      rgb = [...g.getImageData(img.naturalWidth / 2, img.naturalHeight / 2, 1, 1).data.slice(0, 3)];
    }
    return { blob: picture.src.startsWith('blob:'), width: img.naturalWidth, rgb };
  }, url);
}

const asV1: Seen = { blob: true, width: 10, rgb: [...red] };
const asV2: Seen = { blob: true, width: 20, rgb: [...blue] };

async function profile(browser: Browser): Promise<BrowserContext> {
  return browser.newContext();
}

test.describe('the web pictures through the HTTP cache', () => {
  test('a fresh picture is drawn from the cache with no request, even if replaced', async ({
    browser,
  }) => {
    const context = await profile(browser);
    const url = pictures.url('/fresh.png');
    pictures.set('/fresh.png', {
      body: v1,
      headers: { 'Cache-Control': 'max-age=3600', ETag: '"f1"' },
    });
    const first = await visit(context);
    expect(await load(first, url)).toEqual(asV1);
    pictures.set('/fresh.png', { body: v2, headers: { 'Cache-Control': 'max-age=3600' } });
    const second = await visit(context);
    // Still fresh by its headers: drawn as kept, without asking.
    expect(await load(second, url)).toEqual(asV1);
    expect(pictures.gets('/fresh.png')).toHaveLength(1);
    await context.close();
  });

  // Each server tells whether the picture changed in its own way.
  for (const way of [
    { name: 'ETag, exposed to CORS', headers: (n: number) => ({ ETag: `"e${n}"` }), asked: 'etag' },
    {
      name: 'Last-Modified',
      headers: (n: number) => ({ 'Last-Modified': n === 1 ? lastWeek : yesterday }),
      asked: 'date',
    },
  ] as const) {
    test(`no-cache with ${way.name}: asked again on each visit, a 304 keeps it, a change shows`, async ({
      browser,
    }) => {
      const context = await profile(browser);
      const path = `/no-cache-${way.asked}.png`;
      const url = pictures.url(path);
      const version = (n: 1 | 2) =>
        pictures.set(path, {
          body: n === 1 ? v1 : v2,
          headers: { 'Cache-Control': 'no-cache', ...way.headers(n) },
        });
      version(1);
      expect(await load(await visit(context), url)).toEqual(asV1);
      // Unchanged: the server is asked and answers 304 with no body.
      expect(await load(await visit(context), url)).toEqual(asV1);
      // Replaced at the same address: the next visit draws the new one.
      version(2);
      const third = await visit(context);
      expect(await load(third, url)).toEqual(asV2);
      expect(await load(await visit(context), url)).toEqual(asV2);
      const gets = pictures.gets(path);
      const validator = (s: (typeof gets)[number]) =>
        way.asked === 'etag' ? s.ifNoneMatch : s.ifModifiedSince;
      const first = way.headers(1);
      const second = way.headers(2);
      const firstValue = 'ETag' in first ? first.ETag : first['Last-Modified'];
      const secondValue = 'ETag' in second ? second.ETag : second['Last-Modified'];
      expect(gets.map((s) => [validator(s), s.status])).toEqual([
        [undefined, 200],
        [firstValue, 304],
        [firstValue, 200],
        [secondValue, 304],
      ]);
      expect(gets.map((s) => s.bytes > 0)).toEqual([true, false, true, false]);
      await context.close();
    });
  }

  test('a server whose CORS allows no request headers is asked again with no preflight', async ({
    browser,
  }) => {
    const context = await profile(browser);
    const path = '/plain-cors.png';
    const url = pictures.url(path);
    const version = (n: 1 | 2) =>
      pictures.set(path, {
        body: n === 1 ? v1 : v2,
        validators: false,
        headers: { 'Cache-Control': 'no-cache', 'Last-Modified': n === 1 ? lastWeek : yesterday },
      });
    version(1);
    expect(await load(await visit(context), url)).toEqual(asV1);
    expect(await load(await visit(context), url)).toEqual(asV1);
    version(2);
    expect(await load(await visit(context), url)).toEqual(asV2);
    // The browser's own validators need no preflight, so the refused one is never sent.
    expect(pictures.log.filter((s) => s.path === path && s.method !== 'GET')).toEqual([]);
    expect(pictures.gets(path).map((s) => [s.ifModifiedSince, s.status])).toEqual([
      [undefined, 200],
      [lastWeek, 304],
      [lastWeek, 200],
    ]);
    await context.close();
  });

  test('a server without CORS: drawn by address', async ({ browser }) => {
    const context = await profile(browser);
    const url = pictures.url('/no-cors.png');
    pictures.set('/no-cors.png', {
      body: v1,
      cors: false,
      headers: { 'Cache-Control': 'max-age=3600' },
    });
    for (let i = 0; i < 2; i++)
      expect(await load(await visit(context), url)).toEqual({ blob: false, width: 10, rgb: [] });
    await context.close();
  });

  test('no-store is never kept: each visit downloads it', async ({ browser }) => {
    const context = await profile(browser);
    const url = pictures.url('/no-store.png');
    pictures.set('/no-store.png', { body: v1, headers: { 'Cache-Control': 'no-store' } });
    for (let i = 0; i < 2; i++) expect(await load(await visit(context), url)).toEqual(asV1);
    expect(pictures.gets('/no-store.png').map((s) => [s.ifNoneMatch, s.status])).toEqual([
      [undefined, 200],
      [undefined, 200],
    ]);
    await context.close();
  });

  test('offline, a picture seen before is drawn from the cache, stale too unless its headers forbid it', async ({
    browser,
  }) => {
    const context = await profile(browser);
    // Each picture's headers, and whether it is drawn offline on the next visit.
    const cases = [
      ['fresh', { 'Cache-Control': 'max-age=3600' }, true],
      ['stale', { 'Cache-Control': 'max-age=0', ETag: '"s1"' }, true],
      ['stale-by-date', { 'Last-Modified': lastWeek, Expires: lastWeek }, true],
      ['no-cache', { 'Cache-Control': 'no-cache', ETag: '"n1"' }, false],
      ['must-revalidate', { 'Cache-Control': 'max-age=0, must-revalidate', ETag: '"m1"' }, false],
      ['pragma', { Pragma: 'no-cache', ETag: '"p1"' }, false],
    ] as const;
    const path = (name: string) => `/offline-${name}.png`;
    for (const [name, headers] of cases) pictures.set(path(name), { body: v1, headers });
    pictures.set(path('never'), { body: v1, headers: { 'Cache-Control': 'max-age=3600' } });
    const first = await visit(context);
    for (const [name] of cases) expect(await load(first, pictures.url(path(name)))).toEqual(asV1);
    const second = await visit(context);
    await context.setOffline(true);
    const drawn = async (name: string) =>
      load(second, pictures.url(path(name))).then(
        (seen) => seen.width === 10 && seen.blob,
        () => false,
      );
    const offline = [];
    for (const [name] of cases) offline.push([name, await drawn(name)]);
    expect(offline).toEqual(cases.map(([name, , shown]) => [name, shown]));
    expect(await drawn('never')).toBe(false);
    // Nothing reached the server while offline.
    expect(
      [...cases.map(([name]) => name), 'never'].map((n) => pictures.gets(path(n)).length),
    ).toEqual([...cases.map(() => 1), 0]);
    await context.close();
  });

  test('memory holds the most recently used pictures up to its cap', async ({ browser }) => {
    const context = await profile(browser);
    for (const n of ['a', 'b', 'c'])
      pictures.set(`/mem-${n}.png`, { body: v1, headers: { 'Cache-Control': 'max-age=3600' } });
    const url = (n: string) => pictures.url(`/mem-${n}.png`);
    const page = await visit(context, { maxInMemory: 2 });
    await load(page, url('a'));
    await load(page, url('b'));
    // Using a again makes b the least recent: c pushes b out.
    await load(page, url('a'));
    await load(page, url('c'));
    const state = await page.evaluate(async (urls) => {
      const cache = (window as unknown as { cache: PageCache }).cache;
      const held = urls.map((u) => cache.pictureInMemory(u)?.src);
      return { held: held.map((s) => s !== undefined) };
    }, ['a', 'b', 'c'].map(url));
    expect(state.held).toEqual([true, false, true]);
    await context.close();
  });

  test('a picture over the byte cap is refused and not kept', async ({ browser }) => {
    const context = await profile(browser);
    const url = pictures.url('/big.png');
    pictures.set('/big.png', {
      body: Buffer.concat([v1, Buffer.alloc(4096)]),
      headers: { 'Cache-Control': 'max-age=3600' },
    });
    // Refused again on the next visit, whether the browser kept it or not.
    for (let i = 0; i < 2; i++) {
      const page = await visit(context, { maxBytes: 1024 });
      await expect(load(page, url)).rejects.toThrow(/the body is larger than 1 KB/);
    }
    await context.close();
  });
});

test.describe('the web pictures within their totals', () => {
  const kb = 1024;
  const padded = (n: number) => Buffer.concat([v1, Buffer.alloc(n)]);

  test('memory holds bytes up to its total: unheld pictures leave, then new ones are refused', async ({
    browser,
  }) => {
    const context = await profile(browser);
    for (const n of ['a', 'b', 'c', 'd'])
      pictures.set(`/total-${n}.png`, {
        body: padded(30 * kb),
        headers: { 'Cache-Control': 'no-store' },
      });
    const url = (n: string) => pictures.url(`/total-${n}.png`);
    const page = await visit(context, { limits: { maxBytesInMemory: 70 * kb } });
    // a is loaded and let go; b and c are held: c pushes a out, d finds no room.
    await load(page, url('a'));
    expect(await loadHeld(page, ['b', 'c', 'd'].map(url))).toEqual([
      'held',
      'held',
      'too many large pictures at once',
    ]);
    const inMemory = await page.evaluate(
      (urls) =>
        urls.map(
          (u) => (window as unknown as { cache: PageCache }).cache.pictureInMemory(u) !== undefined,
        ),
      ['a', 'b', 'c', 'd'].map(url),
    );
    expect(inMemory).toEqual([false, true, true, false]);
    // The refused one stopped at the piece that found no room.
    await expect.poll(() => pictures.gets('/total-d.png')[0]?.closed).toBe(true);
    await context.close();
  });

  test('a picture whose header names too many pixels is refused before its body', async ({
    browser,
  }) => {
    const context = await profile(browser);
    pictures.set('/many-pixels.png', {
      body: Buffer.concat([await solidPng(5000, 5000, red), Buffer.alloc(4 * 1024 * 1024)]),
    });
    const page = await visit(context, {
      maxBytes: 64 * 1024 * 1024,
      limits: { maxPicturePixels: 4000 * 4000 },
    });
    await expect(load(page, pictures.url('/many-pixels.png'))).rejects.toThrow(
      'the picture has 5000×5000 pixels, more than 16000000',
    );
    await context.close();
  });

  test('a download no caller wants any more ends, and frees its turn', async ({ browser }) => {
    const context = await profile(browser);
    pictures.set('/hang-a.png', { behaviour: 'hang' });
    pictures.set('/after-hang.png', { body: v1 });
    const page = await visit(context, { limits: { perHost: 1 } });
    const outcome = page.evaluate(
      async (urls) => {
        const cache = (window as unknown as { cache: PageCache }).cache;
        const leaving = new AbortController();
        const hung = cache
          .loadPicture(urls[0]!, () => {}, leaving.signal)
          .catch((e: Error) => e.message);
        // Waits for the only turn of the host.
        const next = cache.loadPicture(urls[1]!, () => {}).then(() => 'drawn');
        setTimeout(() => leaving.abort(), 300);
        return Promise.all([hung, next]);
      },
      [pictures.url('/hang-a.png'), pictures.url('/after-hang.png')],
    );
    expect(await outcome).toEqual(['the download was abandoned', 'drawn']);
    await expect.poll(() => pictures.gets('/hang-a.png')[0]?.closed).toBe(true);
    await context.close();
  });
});

test.describe('pictures in the app', () => {
  test('a picture replaced at its address shows after a reload and in a new tab', async ({
    page,
    context,
  }) => {
    await clearAll();
    const path = '/replaced.png';
    const url = pictures.url(path);
    const version = (n: 1 | 2) =>
      pictures.set(path, {
        body: n === 1 ? v1 : v2,
        headers: { 'Cache-Control': 'no-cache', ETag: `"r${n}"` },
      });
    version(1);
    await seed('galleri', [{ imgUrl: url }]);
    const drawnWidth = (p: Page, testId: string) =>
      p
        .getByTestId(testId)
        .locator('img')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth);
    await openGallery(page);
    await expect.poll(() => drawnWidth(page, 'gallery-cell-0')).toBe(10);
    version(2);
    await page.reload();
    await openGallery(page);
    await expect.poll(() => drawnWidth(page, 'gallery-cell-0')).toBe(20);
    await openDetails(page, 0);
    await expect.poll(() => drawnWidth(page, 'details-image-box')).toBe(20);
    const tab = await context.newPage();
    await openGallery(tab);
    await expect.poll(() => drawnWidth(tab, 'gallery-cell-0')).toBe(20);
    // After the reload the grid asked with the version it kept and was sent the new one;
    // the new tab's grid asked with that one and was told it had not changed.
    const asked = pictures.gets(path).filter((s) => s.ifNoneMatch !== undefined);
    expect(asked[0]).toMatchObject({ ifNoneMatch: '"r1"', status: 200 });
    expect(asked.filter((s) => s.status === 304).map((s) => s.ifNoneMatch)).toContain('"r2"');
  });
});
