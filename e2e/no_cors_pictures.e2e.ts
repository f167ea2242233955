// Pictures from a host without CORS (Cloud Storage's default), whose bytes the page
// cannot read: an endless body, in a cell, a slide, the details page and the early first
// slide, never fills the page's memory and ends in time, while the other pictures draw;
// a slow but healthy picture still draws; and the console hears of such a host once, not
// for every picture.
import { expect, test } from '@playwright/test';

import { addressOnlyTimeout } from '../src/platform/download_limits';
import { encodePng } from '../scripts/build/png';
import { clearAll, openApp, seed } from './support/app';
import { closeDetails, openDetails, openGallery } from './support/gallery';
import { withinRendererMemory } from './support/memory';
import {
  solidPng,
  startPictureServer,
  type PictureServer,
} from '../scripts/test-support/picture_server';

let noCors: PictureServer;
let withCors: PictureServer;

/**
 * A PNG's signature and header, then filler, which reads as the length of a chunk of
 * 1.5 GB: a browser keeps every byte of it, waiting for the chunk to end.
 */
let endlessPngHead: Buffer;
/** Fast enough that the page would pass 1 GB well within the time bound. */
const endlessRate = 100 * 1024 * 1024;
const endless = '/endless.png';
const endlessDetails = '/endless-details.png';
const good = Array.from({ length: 3 }, (_, i) => `/good-${i}.png`);

/** A page's renderer stays under this (MB); past twice as much, it is killed. */
const rendererCapMb = 1000;

test.beforeAll(async () => {
  endlessPngHead = (await encodePng(64, 64, () => [0, 0, 0])).subarray(0, 33);
  noCors = await startPictureServer();
  withCors = await startPictureServer();
  for (const path of [endless, endlessDetails])
    noCors.set(path, {
      cors: false,
      behaviour: 'endless',
      endlessHead: endlessPngHead,
      endlessBytes: Number.MAX_SAFE_INTEGER,
      rate: endlessRate,
    });
  for (const [i, path] of good.entries()) {
    const rgb = [40 * i, 150, 60] as const;
    noCors.set(path, { cors: false, body: await solidPng(40, 30, rgb) });
    withCors.set(path, { body: await solidPng(40, 30, rgb) });
  }
});

test.afterAll(async () => {
  await noCors.close();
  await withCors.close();
});

test.beforeEach(async () => {
  await clearAll();
});

/** Where this test's requests start in the server's log. */
let since = 0;

test.beforeEach(() => {
  since = noCors.log.length;
});

/** This test's GETs for `path`. */
const gets = (path: string) =>
  noCors.log.slice(since).filter((s) => s.method === 'GET' && s.path === path);
/** This test's requests for `path` still open. */
const open = (path: string) => gets(path).filter((s) => !s.closed).length;
/** MB sent for `path` in this test: more than the page could have held. */
const sentMb = (path: string) => gets(path).reduce((n, s) => n + s.bytes, 0) / 2 ** 20;

test('an endless first slide from a host without CORS: drawn neither early nor in the carousel, the page stays small, the next slide draws', async ({
  page,
  browser,
}) => {
  test.setTimeout(addressOnlyTimeout * 2 + 60_000);
  await seed('sliderVLX', [
    { name: 'A first', url: noCors.url(endless) },
    { name: 'B second', url: noCors.url(good[0]!) },
  ]);
  await withinRendererMemory(browser, rendererCapMb, async () => {
    await openApp(page);
    await expect(page.getByTestId('slide-image-1-picture')).toBeVisible();
    // The early script and the carousel share one download, which ends at its bound.
    await expect(page.getByTestId('slide-image-0-error')).toBeVisible({
      timeout: addressOnlyTimeout * 2,
    });
    await expect(page.locator('#static-picture')).toHaveCount(0);
    await expect.poll(() => open(endless)).toBe(0);
  });
  expect(sentMb(endless)).toBeGreaterThan(rendererCapMb);
});

test('an endless cell and details page from a host without CORS: the page stays small, both end in time, the other pictures draw', async ({
  page,
  browser,
}) => {
  test.setTimeout(addressOnlyTimeout * 2 + 60_000);
  // The second cell draws a thumbnail: only its details page asks for the endless one.
  await seed('galleri', [
    { imgUrl: noCors.url(endless) },
    { imgUrl: noCors.url(endlessDetails), thumbUrl: noCors.url(good[0]!) },
    ...good.map((p) => ({ imgUrl: noCors.url(p) })),
    ...good.map((p) => ({ imgUrl: withCors.url(p) })),
  ]);
  await withinRendererMemory(browser, rendererCapMb, async () => {
    await openGallery(page);
    for (let i = 1; i <= 1 + good.length * 2; i++)
      await expect(page.getByTestId(`gallery-image-${i}-picture`)).toBeVisible();
    await openDetails(page, 1);
    await expect.poll(() => open(endlessDetails)).toBe(1);
    // Both come at full speed until their bound ends them.
    for (const path of [endless, endlessDetails])
      await expect.poll(() => open(path), { timeout: addressOnlyTimeout * 2 }).toBe(0);
    await expect(
      page.getByTestId('details-image-box').locator(`img[src="${noCors.url(endlessDetails)}"]`),
    ).toHaveCount(0);
    await closeDetails(page);
    await expect(page.getByTestId('gallery-image-0-error')).toBeVisible();
  });
  for (const path of [endless, endlessDetails]) expect(sentMb(path)).toBeGreaterThan(rendererCapMb);
});

/** A picture of noise, so that its file is about as large as its pixels. */
const noisyPng = () =>
  encodePng(250, 200, (x, y) => [(x * 7919 + y * 104729) % 251, (x * y) % 253, (x + 3 * y) % 255]);

test('slow but healthy pictures from a host without CORS still draw, kept by the browser’s cache or not', async ({
  page,
}) => {
  test.setTimeout(addressOnlyTimeout * 2);
  // Each takes several seconds to arrive, as on a slow phone network.
  const noisy = await noisyPng();
  const rate = Math.round(noisy.length / 6);
  const cases = [
    ['/slow-kept.png', { 'Cache-Control': 'public, max-age=3600' }],
    ['/slow-not-kept.png', { 'Cache-Control': 'no-store' }],
  ] as const;
  for (const [path, headers] of cases)
    noCors.set(path, { cors: false, body: noisy, headers, rate });
  await seed(
    'galleri',
    cases.map(([path]) => ({ imgUrl: noCors.url(path) })),
  );
  await openGallery(page);
  for (let i = 0; i < cases.length; i++)
    await expect(page.getByTestId(`gallery-image-${i}-picture`)).toBeVisible({
      timeout: addressOnlyTimeout,
    });
});

test('a host found to answer without CORS is no longer asked by CORS: no more console lines, no more failed requests', async ({
  page,
}) => {
  const first = Array.from({ length: 6 }, (_, i) => `/first-${i}.png`);
  const later = Array.from({ length: 6 }, (_, i) => `/later-${i}.png`);
  for (const path of [...first, ...later])
    noCors.set(path, {
      cors: false,
      body: await solidPng(20, 20, [9, 9, 9]),
      // As Cloud Storage serves a public object.
      headers: { 'Cache-Control': 'public, max-age=3600' },
    });
  await seed(
    'galleri',
    first.map((p) => ({ imgUrl: noCors.url(p) })),
  );
  const lines: string[] = [];
  page.on('console', (msg) => {
    const text = `${msg.text()} @ ${msg.location().url}`;
    if (msg.type() === 'error' && text.includes(noCors.origin)) lines.push(text);
  });
  await openGallery(page);
  for (let i = 0; i < first.length; i++)
    await expect(page.getByTestId(`gallery-image-${i}-picture`)).toBeVisible();
  // The first pictures were asked by CORS, as the browser's console says.
  expect(lines.length).toBeGreaterThan(0);
  const said = lines.length;
  await seed(
    'galleri',
    [...first, ...later].map((p) => ({ imgUrl: noCors.url(p) })),
  );
  for (let i = 0; i < first.length + later.length; i++)
    await expect(page.getByTestId(`gallery-image-${i}-picture`)).toBeVisible();
  expect(lines.length).toBe(said);
  // Each later picture: one prefetch, and its <img> finding it in the cache.
  for (const path of later) expect(gets(path)).toHaveLength(1);
});
