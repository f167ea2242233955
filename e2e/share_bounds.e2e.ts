// Share on the web is bounded like the grid: a server that never answers, a body that
// never ends or one announced at a gigabyte each end in one "error: " line, free their
// connection, and never hold the connections the pictures on screen need.
import { expect, test, type Page } from '@playwright/test';

import { maxPictureBytes, shareIdleTimeout } from '../src/platform/download_limits';
import { clearAll, emulator, seed } from './support/app';
import {
  closeDetails,
  isPlainPicture,
  logLines,
  openDetails,
  openGallery,
} from './support/gallery';
import {
  solidPng,
  startPictureServer,
  type PictureServer,
} from '../scripts/test-support/picture_server';
import { putDocument } from '../scripts/stack/emulator';

let pictures: PictureServer;

test.beforeAll(async () => {
  pictures = await startPictureServer();
  pictures.set('/hang.jpg', { behaviour: 'hang' });
  pictures.set('/endless.jpg', { behaviour: 'endless' });
  pictures.set('/huge.jpg', { behaviour: 'huge' });
  pictures.set('/good.png', {
    body: await solidPng(30, 30, [10, 160, 40]),
    headers: { 'Cache-Control': 'no-store' },
  });
});

test.afterAll(async () => {
  await pictures.close();
});

test.beforeEach(async () => {
  await clearAll();
});

const errorLines = (lines: string[]) => lines.filter((l) => l.startsWith('error: '));

/**
 * Opens the details page of a record with that address. The page's own picture is
 * kept from the server (it would read up to the cap); the grid's download has
 * been made and ended, so the next request is Share's.
 */
async function openShareOf(page: Page, path: string): Promise<string[]> {
  await seed('galleri', [{ imgUrl: pictures.url(path) }]);
  const lines = logLines(page);
  await page.route(pictures.url(path), (route) =>
    isPlainPicture(route.request()) ? route.abort() : route.continue(),
  );
  await openGallery(page);
  await expect.poll(() => pictures.gets(path).length).toBe(1);
  await openDetails(page, 0);
  return lines;
}

test.describe('Share on the web', () => {
  for (const { name, path, line } of [
    {
      name: 'a server that never answers',
      path: '/hang.jpg',
      line: `error: DownloadError: nothing arrived for ${shareIdleTimeout / 1000} s`,
    },
    {
      name: 'a body announced at 1 GB',
      path: '/huge.jpg',
      line: `error: DownloadError: the body is larger than ${maxPictureBytes / 1024 / 1024} MB`,
    },
    {
      name: 'a body that never ends',
      path: '/endless.jpg',
      line: `error: DownloadError: the body is larger than ${maxPictureBytes / 1024 / 1024} MB`,
    },
  ]) {
    test(`${name}: one error line, the connection freed, no file`, async ({ page }) => {
      test.setTimeout(shareIdleTimeout * 3 + 30_000);
      const lines = await openShareOf(page, path);
      let downloads = 0;
      page.on('download', () => (downloads += 1));
      await page.getByRole('button', { name: 'Share' }).click();
      await expect
        .poll(() => errorLines(lines), { timeout: shareIdleTimeout * 2 + 10_000 })
        .toEqual([line]);
      const share = pictures.gets(path).slice(1);
      expect(share).toHaveLength(1);
      // The server sees its connection closed, having sent at most the cap and what
      // was in flight.
      await expect.poll(() => share[0]!.closed).toBe(true);
      expect(share[0]!.bytes).toBeLessThan(maxPictureBytes * 2);
      expect(downloads).toBe(0);
      expect(errorLines(lines)).toEqual([line]);
    });
  }

  test('shares hung on a host leave the pictures of that host showing', async ({ page }) => {
    test.setTimeout(shareIdleTimeout * 3 + 30_000);
    await seed('galleri', [{ imgUrl: pictures.url('/hang.jpg') }]);
    const lines = logLines(page);
    await openGallery(page);
    await openDetails(page, 0);
    // More taps than the browser has connections to the host.
    const taps = 7;
    const share = page.getByRole('button', { name: 'Share' });
    for (let i = 0; i < taps; i++) await share.click();
    // The grid's request, the page's picture's and at least one share's.
    await expect.poll(() => pictures.gets('/hang.jpg').length).toBeGreaterThanOrEqual(3);
    // A new picture from the same host arrives in the grid beneath, while every share
    // is still waiting.
    await putDocument(emulator(), 'galleri', 'r001', { imgUrl: pictures.url('/good.png') });
    await closeDetails(page);
    await expect(page.getByTestId('gallery-image-1-picture')).toBeVisible();
    await expect(page.getByTestId('gallery-image-1-placeholder')).toHaveCount(0);
    expect(errorLines(lines)).toEqual([]);
    // Then each share ends in its own line.
    await expect
      .poll(() => errorLines(lines).length, { timeout: shareIdleTimeout * 2 + 10_000 })
      .toBe(taps);
  });
});
