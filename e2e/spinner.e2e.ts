// Spinners as they are drawn: an indeterminate ring turns, a fraction stands still.
import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';

import { expect, test, type Locator, type Page } from '@playwright/test';

import { freePort } from '../scripts/stack/emulator';
import { clearAll, demoPicture, holdDeliveries, openApp, seed } from './support/app';
import { openGallery } from './support/gallery';

test.beforeEach(async () => {
  await clearAll();
});

/** The ring's pixels as drawn now. */
async function ringClip(page: Page, ring: Locator): Promise<Buffer> {
  const b = await ring.boundingBox();
  if (!b) throw new Error('the spinner is not laid out');
  return page.screenshot({ clip: b });
}

/** Names of the CSS animations running on the ring or inside it. */
function animationNames(ring: Locator): Promise<string[]> {
  return ring.evaluate((el) =>
    [el, ...Array.from(el.querySelectorAll('*'))]
      .map((e) => getComputedStyle(e).animationName)
      .filter((name) => name !== '' && name !== 'none'),
  );
}

/** Waits until the ring is drawn differently from `before`. */
async function turnsAwayFrom(page: Page, ring: Locator, before: Buffer): Promise<void> {
  await expect
    .poll(async () => (await ringClip(page, ring)).equals(before), { timeout: 10_000 })
    .toBe(false);
}

async function expectTurning(page: Page, ring: Locator): Promise<void> {
  await expect(ring).toBeVisible();
  expect(await animationNames(ring)).not.toEqual([]);
  await turnsAwayFrom(page, ring, await ringClip(page, ring));
}

test.describe('before the first delivery, the ring turns', () => {
  for (const { tab, area } of [
    { tab: 'Home', area: 'carousel-area' },
    { tab: 'Gallery', area: 'gallery-panel' },
  ]) {
    test(`on the ${tab} tab`, async ({ page }) => {
      const release = await holdDeliveries(page);
      await openApp(page);
      await page.getByRole('tab', { name: tab }).click();
      const ring = page.getByTestId(area).getByRole('progressbar');
      await expectTurning(page, ring);
      release();
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    });
  }
});

/** Well over what a browser holds back to sniff a body's type. */
const partialBytes = 16 * 1024;

/**
 * Pictures that never finish: /partial sends its length and a quarter of its bytes,
 * /silent not even its headers. Both hold the connection until the server closes.
 */
async function heldPictures(): Promise<{ origin: string; close: () => Promise<void> }> {
  const sockets = new Set<Socket>();
  const server: Server = createServer((req, res) => {
    if (req.url === '/partial') {
      res.writeHead(200, {
        'Content-Type': 'image/png',
        'Content-Length': String(4 * partialBytes),
        'Access-Control-Allow-Origin': '*',
        'X-Content-Type-Options': 'nosniff',
      });
      res.write(Buffer.alloc(partialBytes));
    }
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((done) => {
        for (const s of sockets) s.destroy();
        server.close(() => done());
      }),
  };
}

test('a picture of unknown size spins while one of known size shows its share, still', async ({
  page,
}) => {
  const held = await heldPictures();
  try {
    await seed('galleri', [
      { imgUrl: `${held.origin}/partial` },
      { imgUrl: `${held.origin}/silent` },
      { imgUrl: demoPicture('square.png') },
    ]);
    await openGallery(page);
    const known = page.getByTestId('gallery-image-0-placeholder').getByRole('progressbar');
    const unknown = page.getByTestId('gallery-image-1-placeholder').getByRole('progressbar');
    // A quarter of the bytes is in.
    await expect(known).toHaveAttribute('aria-valuenow', '25');
    await expect(unknown).toBeVisible();
    expect(await animationNames(known)).toEqual([]);
    const knownBefore = await ringClip(page, known);
    // While the unknown one visibly turns, the known one stays as it was drawn.
    await expectTurning(page, unknown);
    expect((await ringClip(page, known)).equals(knownBefore)).toBe(true);
  } finally {
    await held.close();
  }
});
