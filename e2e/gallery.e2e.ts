import { readFile } from 'node:fs/promises';

import { expect, test, type Locator, type Page } from '@playwright/test';

import { deleteDocument, freePort, putDocument } from '../scripts/stack/emulator';
import { rectArc, rectAt, type Rect } from '../src/lib/arc';
import {
  baseUrl,
  clearAll,
  collectConsoleErrors,
  demoPicture,
  emulator,
  everyShape,
  holdDeliveries,
  seed,
  seedGallery,
} from './support/app';
import { recordFrames, type FrameRecording } from './support/frames';
import {
  cell,
  closeDetails,
  isPlainPicture,
  logLines,
  openDetails,
  openGallery,
  shareByDownload,
} from './support/gallery';

/** A drawn picture's own size in pixels. */
const naturalSize = (img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight];

const collection = 'galleri';
const gap = 10;

test.beforeEach(async () => {
  await clearAll();
});

async function box(locator: Locator): Promise<Rect> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return { x: b.x, y: b.y, width: b.width, height: b.height };
}

function centre(r: Rect): { x: number; y: number } {
  return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
}

function expectNear(actual: Rect, expected: Rect, tolerance: number): void {
  expect(Math.abs(actual.x - expected.x)).toBeLessThanOrEqual(tolerance);
  expect(Math.abs(actual.y - expected.y)).toBeLessThanOrEqual(tolerance);
  expect(Math.abs(actual.width - expected.width)).toBeLessThanOrEqual(tolerance);
  expect(Math.abs(actual.height - expected.height)).toBeLessThanOrEqual(tolerance);
}

/** Waits until the picture in a cell has arrived and stands still. */
async function pictureShown(page: Page, index: number): Promise<void> {
  const picture = page.getByTestId(`gallery-image-${index}-picture`);
  await expect(picture).toBeVisible();
  await expect(page.getByTestId(`gallery-image-${index}-placeholder`)).toHaveCount(0);
}

/**
 * The last of `count` cells is the last record: it is named for its place, nothing
 * stands after it, and its page shows that record's picture.
 */
async function lastCellOpensLast(page: Page, count: number, address: string): Promise<void> {
  await expect(cell(page, count - 1)).toHaveAccessibleName(`Project ${count} of ${count}`);
  await expect(cell(page, count)).toHaveCount(0);
  const asked = page.waitForRequest((r) => r.url() === address && isPlainPicture(r));
  await openDetails(page, count - 1);
  await asked;
  const img = page.getByTestId('gallery-details').getByRole('img', { name: `Project ${count}` });
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
}

test.describe('grid', () => {
  test('the heading shows with the spinner until the first delivery', async ({ page }) => {
    await seed(collection, [{ imgUrl: demoPicture('square.png') }]);
    const release = await holdDeliveries(page);
    await openGallery(page);
    const panel = page.getByTestId('gallery-panel');
    const spinner = panel.getByRole('progressbar');
    await expect(spinner).toBeVisible();
    await expect(cell(page, 0)).toHaveCount(0);
    const p = await box(panel);
    const s = await box(spinner);
    // Centred in the panel's area.
    expect(Math.abs(centre(s).x - centre(p).x)).toBeLessThan(1);
    expect(Math.abs(centre(s).y - centre(p).y)).toBeLessThan(1);
    release();
    await expect(cell(page, 0)).toBeVisible();
    await expect(spinner).toHaveCount(0);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  test('an empty collection leaves the panel empty', async ({ page }) => {
    await openGallery(page);
    const panel = page.getByTestId('gallery-panel');
    await expect(page.getByTestId('gallery-grid')).toBeVisible();
    await expect(panel.getByRole('progressbar')).toHaveCount(0);
    await expect(cell(page, 0)).toHaveCount(0);
  });

  test('four records give three cells and one, square, (area − 20) / 3 wide', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await seedGallery(everyShape);
    await openGallery(page);
    await expect(cell(page, 3)).toBeVisible();
    await expect(cell(page, 4)).toHaveCount(0);
    const area = await box(page.getByTestId('gallery-grid'));
    const side = (area.width - 20) / 3;
    const cells = await Promise.all([0, 1, 2, 3].map((i) => box(cell(page, i))));
    for (const c of cells) {
      expect(Math.abs(c.width - side)).toBeLessThanOrEqual(0.5);
      expect(Math.abs(c.height - side)).toBeLessThanOrEqual(0.5);
    }
    const [a, b, c, d] = cells as [Rect, Rect, Rect, Rect];
    expect(a.x).toBeCloseTo(area.x, 0);
    expect(a.y).toBeCloseTo(area.y, 0);
    for (const [left, right] of [
      [a, b],
      [b, c],
    ] as const) {
      expect(right.y).toBeCloseTo(left.y, 1);
      expect(right.x - (left.x + left.width)).toBeCloseTo(gap, 0);
    }
    // The fourth cell starts the second row, in the left column.
    expect(d.x).toBeCloseTo(a.x, 1);
    expect(d.y - (a.y + a.height)).toBeCloseTo(gap, 0);
    await expect(cell(page, 0)).toHaveAccessibleName('Project 1 of 4');
    expect(errors).toEqual([]);
  });

  test('pictures of every shape show whole and centred, never enlarged', async ({ page }) => {
    const shapes = [
      { name: 'wide.png', width: 1200, height: 500 },
      { name: 'tall.png', width: 400, height: 1000 },
      { name: 'square.png', width: 600, height: 600 },
      { name: 'small.png', width: 48, height: 32 },
    ];
    await seed(
      collection,
      shapes.map((s) => ({ imgUrl: demoPicture(s.name) })),
    );
    await openGallery(page);
    for (const [i, shape] of shapes.entries()) {
      await pictureShown(page, i);
      const c = await box(cell(page, i));
      const p = await box(page.getByTestId(`gallery-image-${i}-picture`));
      const scale = Math.min(1, c.width / shape.width, c.height / shape.height);
      expect(p.width).toBeCloseTo(shape.width * scale, 0);
      expect(p.height).toBeCloseTo(shape.height * scale, 0);
      expect(centre(p).x).toBeCloseTo(centre(c).x, 0);
      expect(centre(p).y).toBeCloseTo(centre(c).y, 0);
    }
  });

  test('the grid loads a record’s thumbUrl, the details page its imgUrl', async ({ page }) => {
    const full = demoPicture('wide.png?full');
    const thumb = demoPicture('small.png?thumb');
    await seed(collection, [
      { imgUrl: full, thumbUrl: thumb },
      // A thumbnail the app would not fetch, and none: the grid keeps imgUrl.
      { imgUrl: demoPicture('tall.png?full'), thumbUrl: 'thumbs/tall.png' },
      { imgUrl: demoPicture('square.png?full') },
    ]);
    const requested: string[] = [];
    page.on('request', (req) => requested.push(req.url()));
    await openGallery(page);
    for (const i of [0, 1, 2]) await pictureShown(page, i);
    // The thumbnail is what the cell draws: small.png's 48 × 32, not wide.png's shape.
    const drawn = await box(page.getByTestId('gallery-image-0-picture'));
    expect([drawn.width, drawn.height]).toEqual([48, 32]);
    expect(requested).toContain(thumb);
    expect(requested).toContain(demoPicture('tall.png?full'));
    expect(requested).toContain(demoPicture('square.png?full'));
    expect(requested).not.toContain(full);
    expect(requested.filter((url) => url.includes('thumbs/'))).toEqual([]);

    await openDetails(page, 0);
    const details = page.getByTestId('gallery-details').getByRole('img', { name: 'Project 1' });
    // wide.png's own 1200 × 500 is drawn, asked for by its imgUrl.
    await expect.poll(() => details.evaluate(naturalSize)).toEqual([1200, 500]);
    expect(requested).toContain(full);
  });

  test('records added and removed show at once, later ones moving up', async ({ page }) => {
    const at = emulator();
    await seed(collection, [
      { imgUrl: demoPicture('wide.png') },
      { imgUrl: demoPicture('tall.png') },
    ]);
    await openGallery(page);
    await expect(cell(page, 1)).toBeVisible();
    await expect(cell(page, 2)).toHaveCount(0);
    await putDocument(at, collection, 'r002', { imgUrl: demoPicture('square.png') });
    await expect(cell(page, 2)).toBeVisible();
    await deleteDocument(at, collection, 'r000');
    await expect(cell(page, 2)).toHaveCount(0);
    // What was second (tall) is first now, and the third (square) second.
    await pictureShown(page, 0);
    await pictureShown(page, 1);
    const first = await box(page.getByTestId('gallery-image-0-picture'));
    const second = await box(page.getByTestId('gallery-image-1-picture'));
    expect(first.width / first.height).toBeCloseTo(400 / 1000, 1);
    expect(second.width / second.height).toBeCloseTo(1, 1);
    await expect(cell(page, 1)).toHaveAccessibleName('Project 2 of 2');
  });

  test('scrolling on brings every record, page after page, never the spinner', async ({ page }) => {
    // Several pages' worth; only the last record's address is its own.
    const count = 200;
    const lastAddress = `${demoPicture('square.png')}?n=${count - 1}`;
    await seed(
      collection,
      Array.from({ length: count }, (_, i) => ({
        imgUrl: i === count - 1 ? lastAddress : demoPicture('tile.png'),
      })),
    );
    await openGallery(page);
    await expect(cell(page, 0)).toBeVisible();
    // Waiting (the spinner) or an empty grid would take the first cell away.
    await page.evaluate(() => {
      const w = window as unknown as { __flashed: boolean };
      w.__flashed = false;
      new MutationObserver(() => {
        if (!document.querySelector('[data-testid="gallery-cell-0"]')) w.__flashed = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    const area = await box(page.getByTestId('gallery-grid'));
    await page.mouse.move(centre(area).x, centre(area).y);
    const list = page.getByTestId('gallery-list');
    const last = cell(page, count - 1);
    // A screen at a time while there is more to scroll to. Not at the end: Chromium holds
    // back idle work while wheel input lasts, and the list builds its rows in idle time.
    await expect
      .poll(
        async () => {
          const atEnd = await list.evaluate(
            (el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
          );
          if (!atEnd) await page.mouse.wheel(0, area.height);
          return last.count();
        },
        { timeout: 30_000, intervals: [150] },
      )
      .toBe(1);
    await lastCellOpensLast(page, count, lastAddress);
    expect(await page.evaluate(() => (window as unknown as { __flashed: boolean }).__flashed)).toBe(
      false,
    );
  });

  test('the whole collection follows the first cells unasked; a fling reaches the last', async ({
    page,
  }) => {
    const count = 400;
    const lastAddress = `${demoPicture('square.png')}?n=${count - 1}`;
    // Written a few at a time: the grid's order is the ids', not the writes'.
    for (let start = 0; start < count; start += 40) {
      await Promise.all(
        Array.from({ length: Math.min(40, count - start) }, (_, k) => {
          const i = start + k;
          return putDocument(emulator(), collection, `r${String(i).padStart(3, '0')}`, {
            imgUrl: i === count - 1 ? lastAddress : demoPicture('tile.png'),
          });
        }),
      );
    }
    await openGallery(page);
    await expect(cell(page, 0)).toBeVisible();
    const area = await box(page.getByTestId('gallery-grid'));
    const side = (area.width - 2 * gap) / 3;
    const rows = Math.ceil(count / 3);
    const list = page.getByTestId('gallery-list');
    // Without any scrolling, the list's range grows to every row.
    await expect
      .poll(() => list.evaluate((el) => el.scrollHeight))
      .toBeGreaterThanOrEqual(rows * side + (rows - 1) * gap - 1);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
    // One fling, all the way down.
    await page.mouse.move(centre(area).x, centre(area).y);
    await page.mouse.wheel(0, rows * (side + gap));
    const last = cell(page, count - 1);
    await expect(last).toBeVisible();
    await lastCellOpensLast(page, count, lastAddress);
  });

  test('a record without a text address leaves only its own cell empty', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await seed(collection, [
      { imgUrl: demoPicture('wide.png') },
      { imgUrl: 42 },
      { title: 'no address' },
      { imgUrl: demoPicture('tall.png') },
    ]);
    await openGallery(page);
    await pictureShown(page, 0);
    await pictureShown(page, 3);
    for (const i of [1, 2]) {
      await expect(cell(page, i)).toBeVisible();
      await expect(cell(page, i).locator('img')).toHaveCount(0);
    }
    expect(errors).toEqual([]);
  });
});

test.describe('details page', () => {
  test('a tap opens the picture over the whole app, buttons 8 in', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await seed(collection, [{ imgUrl: demoPicture('wide.png') }]);
    await openGallery(page);
    await pictureShown(page, 0);
    const bar = await box(page.getByTestId('bottom-bar'));
    await openDetails(page, 0);
    const viewport = page.viewportSize()!;
    expectNear(await box(page.getByTestId('details-image-box')), { x: 0, y: 0, ...viewport }, 0.5);
    // The page covers the bottom bar.
    const onTop = await page.evaluate(
      ({ x, y }) =>
        document.elementFromPoint(x, y)?.closest('[data-testid="gallery-details"]') !== null,
      centre(bar),
    );
    expect(onTop).toBe(true);
    const back = await box(page.getByRole('button', { name: 'Back' }));
    const share = await box(page.getByRole('button', { name: 'Share' }));
    expectNear(back, { x: 8, y: 8, width: 48, height: 48 }, 0.5);
    expectNear(share, { x: viewport.width - 8 - 48, y: 8, width: 48, height: 48 }, 0.5);
    const img = page.getByTestId('gallery-details').getByRole('img', { name: 'Project 1' });
    await expect.poll(() => img.evaluate(naturalSize)).toEqual([1200, 500]);
    expectNear(await box(img), { x: 0, y: 0, ...viewport }, 0.5);
    await expect(img).toHaveCSS('object-fit', 'cover');
    expect(errors).toEqual([]);
  });

  for (const way of ['the Back button', "the browser's back"] as const) {
    test(`${way} returns to the grid`, async ({ page }) => {
      await seed(collection, [{ imgUrl: demoPicture('square.png') }]);
      await openGallery(page);
      await pictureShown(page, 0);
      await openDetails(page, 0);
      if (way === 'the Back button') await page.getByRole('button', { name: 'Back' }).click();
      else await page.goBack();
      await expect(page.getByTestId('gallery-details')).toHaveCount(0);
      await expect(cell(page, 0)).toBeVisible();
      await expect(page.getByRole('tab', { name: 'Gallery' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      // The app is still there, not the page before it.
      expect(page.url().startsWith(baseUrl())).toBe(true);
    });
  }

  test('taps on the grid while the page slides in open nothing more', async ({ page }) => {
    await seedGallery(['wide.png', 'tall.png']);
    await openGallery(page);
    const second = centre(await box(cell(page, 1)));
    await cell(page, 0).click();
    // The page rises from a quarter of the screen down: the row above it still shows.
    await page.mouse.click(second.x, second.y);
    await expect(page.getByTestId('hero-flight')).toHaveCount(0);
    await expect(page.getByTestId('gallery-details')).toHaveCount(1);
    await expect(page.getByRole('img', { name: 'Project 1' })).toBeVisible();
  });

  test('the grid beneath keeps following the collection', async ({ page }) => {
    await seed(collection, [{ imgUrl: demoPicture('square.png') }]);
    await openGallery(page);
    await openDetails(page, 0);
    await putDocument(emulator(), collection, 'r001', { imgUrl: demoPicture('wide.png') });
    // Mounted beneath the page, the grid has already built the new cell.
    await expect(cell(page, 1)).toHaveCount(1);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(cell(page, 1)).toBeVisible();
  });
});

/**
 * Shows one record's picture, shares it, and checks that the download is the server's
 * bytes as they were sent, as a .jpg, with no error logged.
 */
async function sharedByDownload(page: Page, url: string): Promise<void> {
  const sent = Buffer.from(await (await fetch(url)).arrayBuffer());
  await seed(collection, [{ imgUrl: url }]);
  const lines = logLines(page);
  await openGallery(page);
  await openDetails(page, 0);
  const file = await shareByDownload(page);
  expect(file.name).toMatch(/\.jpg$/);
  expect(Buffer.compare(file.bytes, sent)).toBe(0);
  expect(lines.filter((l) => l.startsWith('error: '))).toEqual([]);
}

test.describe('sharing', () => {
  for (const { name, path } of [
    { name: 'a picture', path: '/demo/tall.png' },
    { name: "a server's 404 page", path: '/status/404' },
  ]) {
    test(`Share downloads ${name} byte for byte as a .jpg`, async ({ page }) => {
      await sharedByDownload(page, `${baseUrl()}${path}`);
    });
  }

  test.describe('where the browser can share files', () => {
    interface Offered {
      title: string | undefined;
      files: { name: string; type: string; bytes: number[] }[];
    }

    // Headless Chromium cannot share files; stand in for a browser that can, keeping
    // what it is offered. `refuse` plays one whose user gesture has run out.
    async function shareSheet(page: Page, refuse: boolean): Promise<void> {
      await page.addInitScript((refusing) => {
        const w = window as unknown as { __offered: Promise<Offered>[] };
        w.__offered = [];
        navigator.canShare = (data?: ShareData) => (data?.files?.length ?? 0) > 0;
        navigator.share = (data?: ShareData) => {
          const files = data?.files ?? [];
          w.__offered.push(
            Promise.all(
              files.map(async (f) => ({
                name: f.name,
                type: f.type,
                bytes: [...new Uint8Array(await f.arrayBuffer())],
              })),
            ).then((read) => ({ title: data?.title, files: read })),
          );
          return refusing
            ? Promise.reject(new DOMException('no gesture', 'NotAllowedError'))
            : Promise.resolve();
        };
      }, refuse);
    }

    async function offered(page: Page): Promise<Offered[]> {
      return page.evaluate(() =>
        Promise.all((window as unknown as { __offered: Promise<Offered>[] }).__offered),
      );
    }

    test('the Web Share API gets the bytes as a titled .jpg file', async ({ page }) => {
      const url = demoPicture('small.png');
      await shareSheet(page, false);
      await seed(collection, [{ imgUrl: url }]);
      let downloads = 0;
      page.on('download', () => (downloads += 1));
      await openGallery(page);
      await openDetails(page, 0);
      await page.getByRole('button', { name: 'Share' }).click();
      await expect.poll(async () => (await offered(page)).length).toBe(1);
      const [sheet] = await offered(page);
      const sent = [...new Uint8Array(await (await fetch(url)).arrayBuffer())];
      expect(sheet!.title).toBeTruthy();
      expect(sheet!.files).toHaveLength(1);
      expect(sheet!.files[0]).toMatchObject({ type: 'image/jpg' });
      expect(sheet!.files[0]!.name).toMatch(/\.jpg$/);
      expect(sheet!.files[0]!.bytes).toEqual(sent);
      expect(downloads).toBe(0);
    });

    test('a sheet refused for want of a gesture falls back to the download', async ({ page }) => {
      await shareSheet(page, true);
      await sharedByDownload(page, demoPicture('small.png'));
    });
  });

  test('leaving the page does not cancel a share under way', async ({ page }) => {
    const url = demoPicture('wide.png');
    await seed(collection, [{ imgUrl: url }]);
    await openGallery(page);
    await pictureShown(page, 0);
    await openDetails(page, 0);
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    let asked = () => {};
    const requested = new Promise<void>((resolve) => (asked = resolve));
    // Only the share's own request: it asks the network with no cache.
    await page.route(url, async (route) => {
      if (route.request().resourceType() !== 'fetch') return route.continue();
      asked();
      await released;
      await route.continue();
    });
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share' }).click();
    await requested;
    await closeDetails(page);
    release();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/\.jpg$/);
    const sent = Buffer.from(await (await fetch(url)).arrayBuffer());
    expect(Buffer.compare(await readFile((await file.path())!), sent)).toBe(0);
  });

  test('two shares at once each hand over their own bytes', async ({ page }) => {
    const url = demoPicture('square.png');
    await seed(collection, [{ imgUrl: url }]);
    await openGallery(page);
    await openDetails(page, 0);
    const files: Buffer[] = [];
    page.on('download', (d) => {
      void d.path().then(async (p) => files.push(await readFile(p!)));
    });
    const share = page.getByRole('button', { name: 'Share' });
    await share.click();
    await share.click();
    await expect.poll(() => files.length).toBe(2);
    const sent = Buffer.from(await (await fetch(url)).arrayBuffer());
    for (const f of files) expect(Buffer.compare(f, sent)).toBe(0);
  });

  test('an address that cannot be fetched logs one error line and changes nothing', async ({
    page,
  }) => {
    const closed = await freePort();
    const addresses = ['file:///etc/hostname', `http://127.0.0.1:${closed}/nothing.png`];
    await seed(
      collection,
      addresses.map((imgUrl) => ({ imgUrl })),
    );
    const lines = logLines(page);
    let downloads = 0;
    page.on('download', () => (downloads += 1));
    await openGallery(page);
    for (const i of addresses.keys()) {
      await openDetails(page, i);
      const before = await page.screenshot();
      const seen = lines.length;
      await page.getByRole('button', { name: 'Share' }).click();
      await expect
        .poll(() => lines.slice(seen).filter((l) => l.startsWith('error: ')))
        .toHaveLength(1);
      // Once the button's ink has faded the screen is as it was.
      await expect
        .poll(async () => Buffer.compare(await page.screenshot(), before), { timeout: 5000 })
        .toBe(0);
      expect(lines.slice(seen)).toHaveLength(1);
      await closeDetails(page);
    }
    expect(downloads).toBe(0);
  });
});

interface FlightSample {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Records the flying copy's box on every frame it shows in. */
function recordFlight(page: Page): Promise<FrameRecording<FlightSample>> {
  return recordFrames(page, (): FlightSample | undefined => {
    const el = document.querySelector('[data-testid="hero-flight"]');
    if (!el) return undefined;
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
}

/** How far a point lies off the straight line through a and b. */
function offLine(
  p: { x: number; y: number },
  a: { x: number; y: number },
  b: { x: number; y: number },
) {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  return Math.abs(dy * (p.x - a.x) - dx * (p.y - a.y)) / Math.hypot(dx, dy);
}

/** The arc's parameter that best explains a sampled box, and how far off it is. */
function fitOnArc(from: Rect, to: Rect, sample: Rect): { t: number; error: number } {
  const arc = rectArc(from, to);
  let best = { t: 0, error: Infinity };
  for (let i = 0; i <= 1000; i++) {
    const r = rectAt(arc, i / 1000);
    const error = Math.max(
      Math.abs(r.x - sample.x),
      Math.abs(r.y - sample.y),
      Math.abs(r.width - sample.width),
      Math.abs(r.height - sample.height),
    );
    if (error < best.error) best = { t: i / 1000, error };
  }
  return best;
}

test.describe('image flight', () => {
  test('the picture flies on an arc from its cell to the page and back', async ({ page }) => {
    await seedGallery(['wide.png', 'tall.png', 'square.png']);
    await openGallery(page);
    // The first cell, top left: its centre heads down and right to the page's, so an
    // arc stands well clear of the straight line (a middle-column cell's would not).
    // Its picture is wide: the picture's box flies, not the cell's.
    const index = 0;
    await pictureShown(page, index);
    const picture = await box(page.getByTestId(`gallery-image-${index}-picture`));
    const flightOut = await recordFlight(page);
    await cell(page, index).click();
    await expect(page.getByTestId('gallery-details')).toBeVisible();
    // The flight starts once both boxes are measured, a frame or two after the page.
    await expect.poll(async () => (await flightOut.soFar()).length).toBeGreaterThan(0);
    await expect(page.getByTestId('hero-flight')).toHaveCount(0);
    const out = await flightOut.stop();
    const target = await box(page.getByTestId('details-image-box'));
    expect(out.length).toBeGreaterThan(3);
    // Every frame is a box on the arc from the picture to the page's image box...
    const fits = out.map((s) => fitOnArc(picture, target, s));
    for (const f of fits) expect(f.error).toBeLessThan(1.5);
    // ...its centre well off the straight line...
    const a = centre(picture);
    const b = centre(target);
    expect(Math.max(...out.map((s) => offLine(centre(s), a, b)))).toBeGreaterThan(10);
    // ...arriving at the image box, where the page's own picture takes over.
    expect(Math.max(...fits.map((f) => f.t))).toBeGreaterThan(0.85);
    await expect(page.getByTestId('details-image-box').locator('img')).toBeVisible();

    const flightBack = await recordFlight(page);
    await closeDetails(page);
    await expect.poll(async () => (await flightBack.soFar()).length).toBeGreaterThan(0);
    await expect(page.getByTestId('hero-flight')).toHaveCount(0);
    const back = await flightBack.stop();
    expect(back.length).toBeGreaterThan(3);
    const returns = back.map((s) => fitOnArc(target, picture, s));
    for (const f of returns) expect(f.error).toBeLessThan(1.5);
    expect(Math.max(...returns.map((f) => f.t))).toBeGreaterThan(0.85);
    await expect(page.getByTestId(`gallery-image-${index}-picture`)).toBeVisible();
  });

  test('with no cell at its position the page closes without a flight', async ({ page }) => {
    await seedGallery(['square.png', 'tall.png']);
    await openGallery(page);
    await openDetails(page, 1);
    await deleteDocument(emulator(), collection, 'r001');
    await expect(cell(page, 1)).toHaveCount(0);
    const flight = await recordFlight(page);
    await closeDetails(page);
    expect(await flight.stop()).toEqual([]);
    await expect(cell(page, 0)).toBeVisible();
  });
});
