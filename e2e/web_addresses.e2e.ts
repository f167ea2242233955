// One rule for picture addresses, met where the user meets it: a grid cell, a slide,
// the details page and Share all take the same addresses, as people type them, load
// them as a browser's address bar would, and refuse the same ones.
import { expect, test } from '@playwright/test';

import { clearAll, collectConsoleErrors, openApp, seed } from './support/app';
import {
  closeDetails,
  everyConsoleText,
  logLines,
  openDetails,
  openGallery,
  shareByDownload,
} from './support/gallery';
import {
  solidPng,
  startPictureServer,
  type PictureServer,
} from '../scripts/test-support/picture_server';

const password = 'hunter2';
let picture: Buffer;
let pictures: PictureServer;

test.beforeAll(async () => {
  picture = await solidPng(40, 30, [0, 120, 60]);
  pictures = await startPictureServer();
  // The paths the browser asks for when it is handed the addresses below.
  for (const path of ['/pic.png', '/my%20picture.png', '/caf%C3%A9.png'])
    pictures.set(path, { body: picture, headers: { 'Cache-Control': 'no-store' } });
});

test.afterAll(async () => {
  await pictures.close();
});

test.beforeEach(async () => {
  await clearAll();
});

function addresses() {
  const { host, port } = new URL(pictures.origin);
  return {
    accepted: [
      `${pictures.origin}/pic.png?v=1#top`,
      `${pictures.origin.toUpperCase()}/pic.png`,
      `${pictures.origin}/my picture.png`,
      `${pictures.origin}/café.png`,
      ` ${pictures.origin}/pic.png `,
      `http:\\\\${host}\\a\\..\\pic.png`,
    ],
    refused: [
      `http://studio:${password}@${host}/pic.png`,
      `http://studio@${host}/pic.png`,
      `http://127.1:${port}/pic.png`,
      `${pictures.origin}/my\u00a0picture.png`,
      `${pictures.origin}/a|b.png`,
    ],
  };
}

test('the grid, the details page and Share take the same addresses and refuse the same', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { accepted, refused } = addresses();
  const all = [...accepted, ...refused];
  await seed(
    'galleri',
    all.map((imgUrl) => ({ imgUrl })),
  );
  const lines = logLines(page);
  const texts = everyConsoleText(page);
  await openGallery(page);
  for (const [i, address] of all.entries()) {
    const taken = i < accepted.length;
    const image = `gallery-image-${i}`;
    // In the grid: the picture, or the error marker in its cell.
    await expect(page.getByTestId(taken ? `${image}-picture` : `${image}-error`)).toBeVisible();
    await expect(page.getByTestId(taken ? `${image}-error` : `${image}-picture`)).toHaveCount(0);
    // On the details page: the address as the rule reads it, or nothing.
    const asked = pictures.log.length;
    await openDetails(page, i);
    const shown = page.getByTestId('details-image-box').locator('img');
    if (taken) {
      await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(40);
      // Asked for as the rule reads the address: its parsed path.
      expect(pictures.log.slice(asked).map((s) => `${s.method} ${s.path}`)).toContain(
        `GET ${new URL(address).pathname}`,
      );
      // Share hands over the picture's bytes.
      expect(Buffer.compare((await shareByDownload(page)).bytes, picture)).toBe(0);
    } else {
      await expect(shown).toHaveCount(0);
      const seen = lines.length;
      await page.getByRole('button', { name: 'Share' }).click();
      await expect.poll(() => lines.slice(seen)).toHaveLength(1);
      expect(lines[seen]).toMatch(/^error: AddressError: the address /);
    }
    await closeDetails(page);
  }
  expect(lines.filter((l) => l.startsWith('error: '))).toHaveLength(refused.length);
  // Nothing refused was ever asked for: only the accepted addresses reached the server,
  // each in its parsed form.
  expect(new Set(pictures.log.map((s) => `${s.method} ${s.path}`))).toEqual(
    new Set(['GET /pic.png', 'GET /my%20picture.png', 'GET /caf%C3%A9.png']),
  );
  // The password is in no line of the console, at any level.
  expect(texts.filter((t) => t.includes(password))).toEqual([]);
  expect(lines.join('\n')).toContain('http://***@');
});

test('a slide typed with a space shows; slides with refused addresses show the error marker', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  const texts = everyConsoleText(page);
  const { accepted, refused } = addresses();
  const earlier = pictures.log.length;
  await seed('sliderVLX', [
    { name: 'A as typed', url: accepted[2]! },
    { name: 'B password', url: refused[0]! },
    { name: 'C odd IPv4', url: refused[2]! },
  ]);
  await openApp(page);
  await expect(page.getByTestId('slide-caption-0')).toHaveText('A as typed');
  await expect(page.getByTestId('slide-image-0-picture')).toBeVisible();
  await expect(page.getByTestId('slide-image-0-error')).toHaveCount(0);
  await expect(page.getByTestId('slide-image-1-error')).toHaveCount(1);
  await expect(page.getByTestId('slide-image-1-picture')).toHaveCount(0);
  // Only the typed address was asked for, in its parsed form.
  const asked = pictures.log.slice(earlier).map((s) => s.path);
  expect(asked).toContain('/my%20picture.png');
  expect(asked.filter((path) => path !== '/my%20picture.png')).toEqual([]);
  expect(texts.filter((t) => t.includes(password))).toEqual([]);
  expect(errors).toEqual([]);
});
