// A picture already in memory is drawn at its final size and place from the first frame
// it shows in: on a return to Gallery or Home, and when a live change moves its record
// to another cell. Each frame's boxes are read by a sampler in the page.
import { expect, test, type Page } from '@playwright/test';

import { pictureBox, type BoxPlacement } from '../src/lib/picture_fit';
import { putDocument } from '../scripts/stack/emulator';
import { clearAll, emulator, openApp, openTab, seed } from './support/app';
import { recordFrames, type FrameRecording } from './support/frames';
import {
  solidPng,
  startPictureServer,
  type PictureServer,
} from '../scripts/test-support/picture_server';

let pictures: PictureServer;

test.beforeAll(async () => {
  pictures = await startPictureServer();
  const kept = { 'Cache-Control': 'max-age=3600' };
  pictures.set('/wide.png', { body: await solidPng(60, 40, [200, 40, 40]), headers: kept });
  pictures.set('/tall.png', { body: await solidPng(200, 300, [40, 40, 200]), headers: kept });
});

test.afterAll(async () => {
  await pictures.close();
});

/** One shown network picture as a frame drew it. */
interface Shown {
  id: string;
  natural: [number, number];
  bounds: [number, number];
  box: [number, number, number, number];
  opacity: number;
}

interface Sample extends Shown {
  frame: number;
}

/** Records, every frame, each shown network picture's box within its bounds. */
function startSampler(page: Page): Promise<FrameRecording<Shown[]>> {
  return recordFrames(page, () =>
    Array.from(document.querySelectorAll<HTMLImageElement>('[data-testid$="-picture"]'), (img) => {
      const box = img.parentElement!;
      const root = box.parentElement!;
      let opacity = 1;
      for (let e: Element | null = img; e; e = e.parentElement)
        opacity *= Number(getComputedStyle(e).opacity);
      return {
        id: img.dataset.testid!,
        natural: [img.naturalWidth, img.naturalHeight],
        bounds: [root.offsetWidth, root.offsetHeight],
        box: [box.offsetLeft, box.offsetTop, img.offsetWidth, img.offsetHeight],
        opacity,
      } satisfies Shown;
    }),
  );
}

/** Each picture a frame showed, with the frame's number from the first. */
function samples(frames: readonly Shown[][]): Sample[] {
  return frames.flatMap((shown, i) => shown.map((s) => ({ ...s, frame: i + 1 })));
}

/** Waits until the sampler has seen the picture for a few frames. */
async function seenFor(
  sampler: FrameRecording<Shown[]>,
  id: string,
  frames: number,
): Promise<void> {
  await expect
    .poll(async () => (await sampler.soFar()).filter((f) => f.some((s) => s.id === id)).length)
    .toBeGreaterThanOrEqual(frames);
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

  const sampler = await startSampler(page);
  await openTab(page, 'Home');
  await seenFor(sampler, 'slide-image-0-picture', 10);
  await openTab(page, 'Gallery');
  await seenFor(sampler, 'gallery-image-0-picture', 10);
  // A record placed before it moves the picture to the next cell; the new first cell
  // shows the slide's picture, also in memory.
  await putDocument(emulator(), 'galleri', 'a000', { imgUrl: pictures.url('/tall.png') });
  await seenFor(sampler, 'gallery-image-1-picture', 10);
  const all = samples(await sampler.stop());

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
