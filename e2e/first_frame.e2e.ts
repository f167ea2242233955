// A picture already in memory is drawn at its final size and place from the first frame
// it shows in: on a return to Gallery or Home, and when a live change moves its record
// to another cell. Each frame's boxes are read by a sampler in the page.
import { expect, test, type Page } from '@playwright/test';

import { pictureBox, type BoxPlacement } from '../src/lib/picture_fit';
import { putDocument } from '../scripts/emulator';
import { clearAll, emulator, openApp, seed } from './support/app';
import { solidPng, startPictureServer, type PictureServer } from './support/picture_server';

let pictures: PictureServer;

test.beforeAll(async () => {
  pictures = await startPictureServer();
  const kept = { 'Cache-Control': 'max-age=3600' };
  pictures.set('/wide.png', { body: solidPng(60, 40, [200, 40, 40]), headers: kept });
  pictures.set('/tall.png', { body: solidPng(200, 300, [40, 40, 200]), headers: kept });
});

test.afterAll(async () => {
  await pictures.close();
});

interface Sample {
  frame: number;
  id: string;
  natural: [number, number];
  bounds: [number, number];
  box: [number, number, number, number];
  opacity: number;
}

/** Records, every frame, each shown network picture's box within its bounds. */
async function startSampler(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __samples: Sample[]; __sampling: boolean };
    w.__samples = [];
    w.__sampling = true;
    let frame = 0;
    const tick = () => {
      frame += 1;
      for (const img of document.querySelectorAll<HTMLImageElement>('[data-testid$="-picture"]')) {
        const box = img.parentElement!;
        const root = box.parentElement!;
        let opacity = 1;
        for (let e: Element | null = img; e; e = e.parentElement)
          opacity *= Number(getComputedStyle(e).opacity);
        w.__samples.push({
          frame,
          id: img.dataset.testid!,
          natural: [img.naturalWidth, img.naturalHeight],
          bounds: [root.offsetWidth, root.offsetHeight],
          box: [box.offsetLeft, box.offsetTop, img.offsetWidth, img.offsetHeight],
          opacity,
        });
      }
      if (w.__sampling) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

async function samples(page: Page): Promise<Sample[]> {
  return page.evaluate(() => (window as unknown as { __samples: Sample[] }).__samples);
}

async function stopSampler(page: Page): Promise<Sample[]> {
  await page.evaluate(() => {
    (window as unknown as { __sampling: boolean }).__sampling = false;
  });
  return samples(page);
}

/** Waits until the sampler has seen the picture for a few frames. */
async function seenFor(page: Page, id: string, frames: number): Promise<void> {
  await expect
    .poll(
      async () =>
        new Set((await samples(page)).filter((s) => s.id === id).map((s) => s.frame)).size,
    )
    .toBeGreaterThanOrEqual(frames);
}

async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
}

/** Every visible frame's box is where the picture's final box is, to the rounding of a pixel. */
function misplaced(all: Sample[]): Sample[] {
  return all.filter((s) => {
    if (s.opacity === 0) return false;
    const placement: BoxPlacement = s.id.startsWith('slide') ? 'top-left' : 'centre';
    const [width, height] = s.natural;
    const want = pictureBox(
      { width, height },
      { width: s.bounds[0], height: s.bounds[1] },
      placement,
    );
    const got = s.box;
    return [want.left, want.top, want.width, want.height].some((v, i) => Math.abs(v - got[i]!) > 1);
  });
}

test('a picture in memory draws at its final box from its first frame', async ({ page }) => {
  await clearAll();
  await seed('sliderVLX', [{ name: 'Tall', url: pictures.url('/tall.png') }]);
  await seed('galleri', [{ imgUrl: pictures.url('/wide.png') }], 'm');
  await openApp(page);
  await expect(page.getByTestId('slide-image-0-placeholder')).toHaveCount(0);
  await openTab(page, 'Gallery');
  await expect(page.getByTestId('gallery-image-0-placeholder')).toHaveCount(0);

  await startSampler(page);
  await openTab(page, 'Home');
  await seenFor(page, 'slide-image-0-picture', 10);
  await openTab(page, 'Gallery');
  await seenFor(page, 'gallery-image-0-picture', 10);
  // A record placed before it moves the picture to the next cell; the new first cell
  // shows the slide's picture, also in memory.
  await putDocument(emulator(), 'galleri', 'a000', { imgUrl: pictures.url('/tall.png') });
  await seenFor(page, 'gallery-image-1-picture', 10);
  const all = await stopSampler(page);

  // Each return drew the picture without a download and without a fade.
  expect(pictures.gets('/wide.png')).toHaveLength(1);
  expect(pictures.gets('/tall.png')).toHaveLength(1);
  const ids = new Set(all.map((s) => s.id));
  expect([...ids].sort()).toEqual([
    'gallery-image-0-picture',
    'gallery-image-1-picture',
    'slide-image-0-picture',
  ]);
  expect(misplaced(all)).toEqual([]);
  // The boxes are the pictures' own sizes where they fit, and shrunk where they do not.
  const last = (id: string) => all.filter((s) => s.id === id).at(-1)!;
  expect(last('slide-image-0-picture').box.slice(2)).toEqual([200, 300]);
  expect(last('gallery-image-1-picture').box.slice(2)).toEqual([60, 40]);
  expect(last('gallery-image-0-picture').box[3]).toBe(last('gallery-image-0-picture').bounds[1]);
});
