// Picture downloads in the app are bounded like Share: a host that never answers, one
// that drips a byte now and then, and pictures that unpack from a few KB to tens of MB
// each end within their bounds, free their connections, and leave the other pictures
// and Share working.
import { readFile } from 'node:fs/promises';

import { expect, test, type Page } from '@playwright/test';

import {
  downloadRateGrace,
  maxPixelsInMemory,
  pictureIdleTimeout,
  picturesPerHost,
  shareIdleTimeout,
} from '../src/platform/download_limits';
import { clearAll, seed } from './support/app';
import {
  cell,
  closeDetails,
  isPlainPicture,
  logLines,
  openDetails,
  openGallery,
} from './support/gallery';
import {
  paddedPng,
  solidPng,
  startPictureServer,
  type PictureServer,
} from '../scripts/test-support/picture_server';

let slow: PictureServer;
let other: PictureServer;

const hanging = Array.from({ length: 8 }, (_, i) => `/hang-${i}.png`);
const good = Array.from({ length: 3 }, (_, i) => `/good-${i}.png`);
const green = [10, 160, 40] as const;

test.beforeAll(async () => {
  slow = await startPictureServer();
  other = await startPictureServer();
  for (const path of hanging) slow.set(path, { behaviour: 'hang' });
  for (const path of good) slow.set(path, { body: await solidPng(30, 30, green) });
  slow.set('/drip.png', { behaviour: 'drip', dripEvery: 9000 });
  other.set('/good.png', { body: await solidPng(30, 30, green) });
});

test.afterAll(async () => {
  await slow.close();
  await other.close();
});

test.beforeEach(async () => {
  await clearAll();
});

/** Where each test's requests start in the servers' logs. */
let since = new Map<PictureServer, number>();

test.beforeEach(() => {
  since = new Map([slow, other].map((s) => [s, s.log.length]));
});

/** This test's GETs to the server for any of the paths, and those still open. */
function requests(server: PictureServer, paths: readonly string[]) {
  const all = server.log
    .slice(since.get(server))
    .filter((s) => s.method === 'GET' && paths.includes(s.path));
  return { asked: all.length, open: all.filter((s) => !s.closed).length };
}

const picture = (page: Page, i: number) => page.getByTestId(`gallery-image-${i}-picture`);
const failed = (page: Page, i: number) => page.getByTestId(`gallery-image-${i}-error`);

/** Taps Share and waits for the file it hands the browser. */
async function shareFile(page: Page): Promise<Buffer> {
  const download = page.waitForEvent('download', { timeout: shareIdleTimeout });
  await page.getByRole('button', { name: 'Share' }).click();
  return readFile((await (await download).path())!);
}

const errorLines = (lines: string[]) => lines.filter((l) => l.startsWith('error: '));

test('a host that never answers holds only its few turns, and leaving the tab frees them', async ({
  page,
}) => {
  await seed(
    'galleri',
    [...hanging, ...good].map((p) => ({ imgUrl: slow.url(p) })),
  );
  await openGallery(page);
  await expect.poll(() => requests(slow, hanging).open).toBe(picturesPerHost);
  // The details page's picture and a Share of the same host still get connections.
  await openDetails(page, hanging.length);
  await expect(page.getByTestId('details-image-box').locator('img')).toBeVisible();
  expect(await shareFile(page)).toEqual(await solidPng(30, 30, green));
  await closeDetails(page);
  // Leaving the tab ends the downloads its cells started, before any bound would.
  const left = Date.now();
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect.poll(() => requests(slow, hanging).open).toBe(0);
  expect(Date.now() - left).toBeLessThan(pictureIdleTimeout);
  const asked = requests(slow, hanging).asked;
  expect(asked).toBeLessThanOrEqual(picturesPerHost * 2);
  // Those still waiting for a turn were never asked for.
  await page.getByRole('tab', { name: 'About' }).click();
  expect(requests(slow, hanging).asked).toBe(asked);
});

test('the details page’s picture from a host that never answers ends in its bounds, and with the page', async ({
  page,
}) => {
  test.setTimeout(pictureIdleTimeout * 3 + 30_000);
  // The grid draws the thumbnail: only the details page asks for the hanging picture.
  const path = '/hang-0.png';
  await seed('galleri', [{ imgUrl: slow.url(path), thumbUrl: slow.url('/good-0.png') }]);
  await openGallery(page);
  await expect(picture(page, 0)).toBeVisible();
  await openDetails(page, 0);
  await expect.poll(() => requests(slow, [path])).toEqual({ asked: 1, open: 1 });
  // Nothing arrives: the download ends at its idle bound, and the grid copy that stood in
  // is all the page draws.
  await expect.poll(() => requests(slow, [path]).open, { timeout: pictureIdleTimeout * 2 }).toBe(0);
  const box = page.getByTestId('details-image-box');
  await expect(box.getByRole('img', { name: 'Project 1' })).toHaveCount(0);
  const drawn = (imgs: HTMLImageElement[]) => imgs.map((img) => img.naturalWidth);
  expect(await box.locator('img').evaluateAll(drawn)).toEqual([30]);
  await closeDetails(page);
  // Closing the page ends its download, before any bound would.
  await openDetails(page, 0);
  await expect.poll(() => requests(slow, [path])).toEqual({ asked: 2, open: 1 });
  const left = Date.now();
  await closeDetails(page);
  await expect.poll(() => requests(slow, [path]).open).toBe(0);
  expect(Date.now() - left).toBeLessThan(pictureIdleTimeout);
  expect(requests(slow, [path]).asked).toBe(2);
});

test('the good pictures of a host that hangs show, and the hanging ones fail in time', async ({
  page,
}) => {
  const rounds = Math.ceil(hanging.length / picturesPerHost);
  test.setTimeout(rounds * pictureIdleTimeout * 2 + 30_000);
  await seed(
    'galleri',
    [...hanging, ...good].map((p) => ({ imgUrl: slow.url(p) })),
  );
  await openGallery(page);
  const bound = { timeout: rounds * pictureIdleTimeout * 2 };
  for (let i = 0; i < good.length; i++)
    await expect(picture(page, hanging.length + i)).toBeVisible(bound);
  for (let i = 0; i < hanging.length; i++) await expect(failed(page, i)).toBeVisible(bound);
  // Never more at once than the turns of one host; every one of them has ended.
  expect(requests(slow, hanging)).toEqual({ asked: hanging.length, open: 0 });
});

test('a picture and Shares that drip a byte every 9 s end after the first seconds', async ({
  page,
}) => {
  test.setTimeout(shareIdleTimeout * 4 + 30_000);
  await seed('galleri', [{ imgUrl: slow.url('/drip.png') }, { imgUrl: other.url('/good.png') }]);
  const lines = logLines(page);
  const opened = Date.now();
  await openGallery(page);
  await expect(picture(page, 1)).toBeVisible();
  await expect(failed(page, 0)).toBeVisible({ timeout: shareIdleTimeout * 2 });
  // The rate is held from the first seconds on: it fails well before a second byte.
  expect(Date.now() - opened).toBeLessThan(9000 + downloadRateGrace);
  await expect.poll(() => requests(slow, ['/drip.png']).open).toBe(0);

  // Two Shares that drip take both Share turns, and each ends in its own line.
  await page.route(slow.url('/drip.png'), (route) =>
    isPlainPicture(route.request()) ? route.abort() : route.continue(),
  );
  await openDetails(page, 0);
  const share = page.getByRole('button', { name: 'Share' });
  await share.click();
  await share.click();
  await expect
    .poll(() => errorLines(lines), { timeout: shareIdleTimeout * 2 })
    .toEqual(Array(2).fill('error: DownloadError: the body arrives slower than 4 KB/s'));
  await closeDetails(page);
  // A later Share of a good picture works.
  await openDetails(page, 1);
  expect(await shareFile(page)).toEqual(await solidPng(30, 30, green));
  expect(requests(slow, ['/drip.png']).open).toBe(0);
});

test('pictures that unpack to 60 MB each stay within the page’s totals', async ({ page }) => {
  test.setTimeout(120_000);
  // What they cost the browser beside plain <img>s: scripts/bench/picture_memory.ts.
  const big = await paddedPng(4000, 5000);
  const paths = Array.from({ length: 12 }, (_, i) => `/padded-${i}.png`);
  for (const path of paths)
    other.set(path, {
      body: big.gzipped,
      headers: { 'Content-Encoding': 'gzip', 'Cache-Control': 'max-age=3600' },
    });
  await seed('galleri', [
    ...paths.map((p) => ({ imgUrl: other.url(p) })),
    { imgUrl: other.url('/good.png') },
  ]);
  await openGallery(page);
  await expect(picture(page, paths.length)).toBeVisible({ timeout: 60_000 });
  // Every big one has settled: drawn, or refused for want of room.
  for (let i = 0; i < paths.length; i++)
    await expect(picture(page, i).or(failed(page, i))).toBeVisible({ timeout: 60_000 });
  const drawn = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('[data-testid$="-picture"]')]
      .filter((img) => img.complete && img.naturalWidth > 0)
      .map((img) => img.naturalWidth * img.naturalHeight),
  );
  expect(drawn.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(maxPixelsInMemory);
  await expect(cell(page, 0)).toBeVisible();
});
