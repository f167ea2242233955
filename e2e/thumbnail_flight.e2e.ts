// A record with a grid copy (thumbUrl) and a full picture that is slow to come: what
// flies from the cell is the picture the cell drew, the details page draws it over its
// whole box until the full picture is decoded, and a picture flies back into the cell.
// Frame by frame, in the DOM (every frame) and on the screen (the frames the browser
// sends of what it drew).
import { expect, test, type Page } from '@playwright/test';

import { clearAll, seed } from './support/app';
import { calmFrames, moreFrames, recordFrames, type FrameRecording } from './support/frames';
import { cell, closeDetails, openGallery, pageAtRest } from './support/gallery';
import {
  solidPng,
  startPictureServer,
  type PictureServer,
} from '../scripts/test-support/picture_server';
import { countColours, recordScreen, type Rgb, type ScreenFrame } from './support/screencast';

// Colours nothing else on the screen has, so a frame's count of each tells what it drew.
const thumbColour: Rgb = [255, 0, 255];
const fullColour: Rgb = [0, 255, 255];
// A grid copy has the picture's shape; this one is smaller than a cell, so the cell
// draws it at its own size.
const thumb = { width: 60, height: 40 };
const full = { width: 600, height: 400 };
const thumbArea = thumb.width * thumb.height;

let pictures: PictureServer;

test.beforeAll(async () => {
  pictures = await startPictureServer();
  pictures.set('/thumb.png', {
    body: await solidPng(thumb.width, thumb.height, thumbColour),
    headers: { 'Cache-Control': 'max-age=600' },
  });
  pictures.set('/full.png', { body: await solidPng(full.width, full.height, fullColour) });
});

test.afterAll(async () => {
  await pictures.close();
});

test.beforeEach(async () => {
  await clearAll();
});

/** Holds the full picture's download until the returned function is called. */
async function holdFullPicture(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(pictures.url('/full.png'), async (route) => {
    await released;
    await route.continue().catch(() => {});
  });
  return release;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A picture that an element draws: its own width, its box, and how opaque it shows. */
interface Drawn extends Box {
  natural: number;
  opacity: number;
}

interface Frame {
  flight: (Box & { pictures: Drawn[] }) | null;
  page: (Box & { pictures: Drawn[] }) | null;
}

/** Every frame: the flying copy and the page's image box, with the pictures each draws. */
function recordPictures(page: Page): Promise<FrameRecording<Frame>> {
  return recordFrames(page, (): Frame => {
    const measure = (root: Element | null, upTo: Element | null) => {
      if (!root) return null;
      const r = root.getBoundingClientRect();
      const drawn: Drawn[] = [];
      for (const img of root.querySelectorAll('img')) {
        if (!img.complete || img.naturalWidth === 0) continue;
        let opacity = 1;
        for (let at: Element | null = img; at && at !== upTo; at = at.parentElement) {
          opacity *= Number(getComputedStyle(at).opacity);
        }
        const p = img.getBoundingClientRect();
        drawn.push({
          natural: img.naturalWidth,
          opacity,
          x: p.x,
          y: p.y,
          width: p.width,
          height: p.height,
        });
      }
      return { x: r.x, y: r.y, width: r.width, height: r.height, pictures: drawn };
    };
    const flight = document.querySelector('[data-testid="hero-flight"]');
    return {
      flight: measure(flight, flight?.parentElement ?? null),
      page: measure(document.querySelector('[data-testid="details-image-box"]'), null),
    };
  });
}

/** Whether a picture of this width, fully opaque, covers the whole box. */
function covers(box: Box & { pictures: Drawn[] }, natural: number): boolean {
  return box.pictures.some(
    (p) =>
      p.natural === natural &&
      p.opacity > 0.99 &&
      p.x <= box.x + 1 &&
      p.y <= box.y + 1 &&
      p.x + p.width >= box.x + box.width - 1 &&
      p.y + p.height >= box.y + box.height - 1,
  );
}

/** Each frame's count of grid-copy and full-picture pixels. */
async function colourCounts(frames: readonly ScreenFrame[]): Promise<[number, number][]> {
  const counts: [number, number][] = [];
  for (const f of frames) {
    const [thumbs, fulls] = await countColours(f.png, [thumbColour, fullColour]);
    counts.push([thumbs!, fulls!]);
  }
  return counts;
}

/** The gallery of one record with a grid copy, its cell drawn, the page calm. */
async function galleryWithThumbnail(page: Page): Promise<void> {
  await seed('galleri', [
    { imgUrl: pictures.url('/full.png'), thumbUrl: pictures.url('/thumb.png') },
  ]);
  await openGallery(page);
  await expect
    .poll(() =>
      page
        .getByTestId('gallery-image-0-picture')
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    )
    .toBe(thumb.width);
  // Its fades are over: the placeholder gone, the picture drawn in its own colour.
  await expect(page.getByTestId('gallery-image-0-placeholder')).toHaveCount(0);
  await calmFrames(page);
}

/** Taps the cell and waits for the page to rest, recording the DOM and the screen. */
async function openWatched(page: Page) {
  const frames = await recordPictures(page);
  const screen = await recordScreen(page);
  await cell(page, 0).click();
  await pageAtRest(page.getByTestId('gallery-details'));
  await expect(page.getByTestId('hero-flight')).toHaveCount(0);
  return { dom: await frames.stop(), screen: await screen.stop() };
}

/** Closes the page and waits until the cell stands alone again, recording the same. */
async function closeWatched(page: Page) {
  const frames = await recordPictures(page);
  const screen = await recordScreen(page);
  await closeDetails(page);
  await expect(page.getByTestId('hero-flight')).toHaveCount(0);
  return { dom: await frames.stop(), screen: await screen.stop() };
}

test('the grid copy flies to the page and covers it until the full picture is decoded', async ({
  page,
}) => {
  await galleryWithThumbnail(page);
  const release = await holdFullPicture(page);
  const out = await openWatched(page);

  // Every frame of the flight draws the grid copy over the whole flying box.
  const flying = out.dom.filter((f) => f.flight !== null);
  expect(flying.length).toBeGreaterThan(3);
  for (const f of flying) expect(covers(f.flight!, thumb.width)).toBe(true);
  // On the screen, from the tap to the page at rest, the picture is never missing.
  const shown = await colourCounts(out.screen);
  expect(shown.length).toBeGreaterThan(3);
  for (const [thumbs, fulls] of shown) {
    expect(thumbs).toBeGreaterThanOrEqual(thumbArea * 0.9);
    expect(fulls).toBe(0);
  }

  // At rest the grid copy covers the page's box.
  const box = (await page.getByTestId('details-image-box').boundingBox())!;
  const boxArea = box.width * box.height;
  const [atRest] = await colourCounts([{ time: 0, png: await page.screenshot() }]);
  expect(atRest![0], 'grid copy pixels at rest').toBeGreaterThan(boxArea * 0.95);

  // The full picture comes: from then on each frame draws one or the other over the box,
  // and the full one alone once it is decoded.
  const frames = await recordPictures(page);
  const screen = await recordScreen(page);
  release();
  const naturals = (imgs: HTMLImageElement[]) =>
    imgs.filter((img) => img.complete).map((img) => img.naturalWidth);
  await expect
    .poll(() => page.getByTestId('details-image-box').locator('img').evaluateAll(naturals))
    .toEqual([full.width]);
  await moreFrames(page, 3);
  const dom = await frames.stop();
  for (const f of dom) {
    expect(covers(f.page!, thumb.width) || covers(f.page!, full.width)).toBe(true);
  }
  for (const [thumbs, fulls] of await colourCounts(await screen.stop())) {
    expect(thumbs + fulls, 'either picture over the box').toBeGreaterThan(boxArea * 0.95);
  }
  const [decoded] = await colourCounts([{ time: 0, png: await page.screenshot() }]);
  expect(decoded![1], 'full picture pixels').toBeGreaterThan(boxArea * 0.95);

  // Back to the grid, the full picture flies into the cell.
  const back = await closeWatched(page);
  const returning = back.dom.filter((f) => f.flight !== null);
  expect(returning.length).toBeGreaterThan(3);
  for (const f of returning) expect(covers(f.flight!, full.width)).toBe(true);
  for (const [thumbs, fulls] of await colourCounts(back.screen)) {
    expect(thumbs + fulls).toBeGreaterThanOrEqual(thumbArea * 0.9);
  }
});

test('leaving before the full picture came, the grid copy flies back into the cell', async ({
  page,
}) => {
  await galleryWithThumbnail(page);
  await holdFullPicture(page);
  await openWatched(page);
  const back = await closeWatched(page);
  const returning = back.dom.filter((f) => f.flight !== null);
  expect(returning.length).toBeGreaterThan(3);
  for (const f of returning) expect(covers(f.flight!, thumb.width)).toBe(true);
  for (const [thumbs, fulls] of await colourCounts(back.screen)) {
    expect(thumbs).toBeGreaterThanOrEqual(thumbArea * 0.9);
    expect(fulls).toBe(0);
  }
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});
