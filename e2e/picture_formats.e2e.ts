// One picture fails only itself: a picture whose file declares more pixels than one
// picture may have is refused before it counts against the page's totals, in every format
// a browser draws, and the page's pixel total holds for every format, those whose header
// the app cannot read included.
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';

import { maxPicturePixels, maxPixelsInMemory } from '../src/platform/download_limits';
import { clearAll, seed } from './support/app';
import { openGallery } from './support/gallery';
import { withinRendererMemory } from './support/memory';
import {
  solidPng,
  startPictureServer,
  type PictureServer,
} from '../scripts/test-support/picture_server';

let pictures: PictureServer;

test.beforeAll(async () => {
  pictures = await startPictureServer();
});

test.afterAll(async () => {
  await pictures.close();
});

test.beforeEach(async () => {
  await clearAll();
});

const picture = (page: Page, i: number) => page.getByTestId(`gallery-image-${i}-picture`);
const failed = (page: Page, i: number) => page.getByTestId(`gallery-image-${i}-error`);
const settled = (page: Page, i: number) => picture(page, i).or(failed(page, i));

const svgType = { 'Content-Type': 'image/svg+xml' };
/** A few hundred bytes that declare `width` × `height` pixels. */
const svg = (width: number, height: number, prolog = '') =>
  Buffer.from(
    `${prolog}<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      '<rect width="100%" height="100%" fill="#0a0"/></svg>',
  );

/** A BMP's headers declaring `side` × `side` pixels, with a few rows of them: 1,080 bytes. */
function truncatedBmp(side: number): Buffer {
  const file = Buffer.alloc(1080, 0x40);
  file.write('BM', 0, 'latin1');
  file.writeUInt32LE(54 + side * side * 3, 2);
  file.writeUInt32LE(54, 10);
  file.writeUInt32LE(40, 14);
  file.writeInt32LE(side, 18);
  file.writeInt32LE(side, 22);
  file.writeUInt16LE(1, 26);
  file.writeUInt16LE(24, 28);
  file.writeUInt32LE(0, 30);
  return file;
}

const avif = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#3a7' } })
    .avif({ effort: 0 })
    .toBuffer();

/** Pixels of every picture drawn in the grid. */
const drawnPixels = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('[data-testid$="-picture"]')]
      .filter((img) => img.complete && img.naturalWidth > 0)
      .map((img) => img.naturalWidth * img.naturalHeight),
  );

test('an SVG of 170 bytes declaring 100000×100000 pixels, first in the gallery, fails alone', async ({
  page,
}) => {
  const bomb = svg(100_000, 100_000);
  expect(bomb.length).toBeLessThan(200);
  pictures.set('/bomb.svg', { body: bomb, headers: svgType });
  // The others answer once the first has settled, so they meet whatever it left behind.
  let settledFirst!: () => void;
  const hold = new Promise<void>((resolve) => (settledFirst = resolve));
  const others = Array.from({ length: 11 }, (_, i) => `/ordinary-${i}.png`);
  for (const path of others)
    pictures.set(path, { body: await solidPng(60, 40, [20, 90, 160]), hold });
  await seed('galleri', [
    { imgUrl: pictures.url('/bomb.svg') },
    ...others.map((p) => ({ imgUrl: pictures.url(p) })),
  ]);
  await openGallery(page);
  await expect(settled(page, 0)).toBeVisible();
  settledFirst();
  for (let i = 1; i <= others.length; i++) await expect(picture(page, i)).toBeVisible();
  await expect(failed(page, 0)).toBeVisible();
});

test('pictures past the per-picture cap fail in every format, and the page’s total holds for every format', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 360, height: 960 });
  // Each declares more pixels than one picture may have, in a few KB.
  const tooLarge: [string, Buffer, string][] = [
    ['/big-0.avif', await avif(6000, 6000), 'image/avif'],
    ['/big-1.avif', await avif(6000, 6000), 'image/avif'],
    ['/big-0.bmp', truncatedBmp(12000), 'image/bmp'],
    ['/big-1.bmp', truncatedBmp(12000), 'image/bmp'],
  ];
  for (const [, body] of tooLarge) expect(body.length).toBeLessThan(2000);
  // Each fits alone; together they pass the page's total. The SVGs behind a long prolog
  // have a header the app cannot read: the browser measures them.
  const side = { width: 5000, height: 4000 };
  expect(side.width * side.height).toBeLessThanOrEqual(maxPicturePixels);
  const prolog = `<!--${' '.repeat(1200)}-->\n`;
  const fitting: [string, Buffer, string][] = [
    ['/fit-0.avif', await avif(side.width, side.height), 'image/avif'],
    ...Array.from({ length: 8 }, (_, i): [string, Buffer, string] => [
      `/fit-${i}.svg`,
      svg(side.width, side.height),
      'image/svg+xml',
    ]),
    ...Array.from({ length: 2 }, (_, i): [string, Buffer, string] => [
      `/fit-prolog-${i}.svg`,
      svg(side.width, side.height, prolog),
      'image/svg+xml',
    ]),
  ];
  expect(fitting.length * side.width * side.height).toBeGreaterThan(maxPixelsInMemory);
  for (const [path, body, type] of [...tooLarge, ...fitting])
    pictures.set(path, { body, headers: { 'Content-Type': type } });
  await seed(
    'galleri',
    [...tooLarge, ...fitting].map(([path]) => ({ imgUrl: pictures.url(path) })),
  );
  const count = tooLarge.length + fitting.length;
  // Drawn as the app did, those past the cap would take the page past 2 GB.
  await withinRendererMemory(browser, 1500, async () => {
    await openGallery(page);
    for (let i = 0; i < count; i++) await expect(settled(page, i)).toBeVisible();
  });
  for (let i = 0; i < tooLarge.length; i++) await expect(failed(page, i)).toBeVisible();
  // As many of the fitting ones as the total holds, whatever their format; the rest
  // refused for want of room.
  const drawn = await drawnPixels(page);
  expect(drawn).toEqual(
    Array(maxPixelsInMemory / (side.width * side.height)).fill(side.width * side.height),
  );
});
