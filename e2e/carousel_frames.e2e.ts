// Every frame of a swipe, as drawn: each page where the page geometry puts it for the
// offset of that frame, its page area raised and turned for that offset, and the picture's
// box fitted to that frame's page area (not to an earlier one's).
import { expect, test, type Page } from '@playwright/test';

import {
  pageFrame,
  pageExtent,
  type PagerLayout,
} from '../src/features/showcase/carousel_geometry';
import { fitWithin } from '../src/lib/picture_fit';
import { clearAll, demoPicture, openApp, seed } from './support/app';
import { pressAndDrag } from './support/pointer';

interface DrawnPage {
  index: number;
  left: number;
  /** The page area's laid-out top and size inside the page. */
  areaTop: number;
  areaWidth: number;
  areaHeight: number;
  matrix: number[];
  /** The picture's box, while it shows. */
  box: { width: number; height: number } | null;
  natural: { width: number; height: number } | null;
}

declare global {
  interface Window {
    __frames?: { recording: boolean; frames: DrawnPage[][] };
  }
}

// Kept as source text: tsx would wrap named inner functions in a helper the page lacks.
const recorder = `(() => {
  const state = { recording: false, frames: [] };
  window.__frames = state;
  const px = (v) => Number.parseFloat(v);
  const byId = (id) => document.querySelector('[data-testid="' + id + '"]');
  const tick = () => {
    if (state.recording) {
      const pages = Array.from(document.querySelectorAll('[data-testid^="slide-page-"]')).map((el) => {
        const index = Number(el.dataset.testid.slice('slide-page-'.length));
        const area = byId('slide-area-' + index);
        const areaStyle = getComputedStyle(area);
        const m = /matrix3d\\(([^)]*)\\)/.exec(areaStyle.transform);
        const box = byId('slide-image-' + index + '-box');
        const img = byId('slide-image-' + index + '-picture');
        const boxStyle = box && getComputedStyle(box);
        return {
          index,
          left: el.getBoundingClientRect().left,
          areaTop: px(areaStyle.top),
          areaWidth: px(areaStyle.width),
          areaHeight: px(areaStyle.height),
          matrix: m ? m[1].split(',').map(Number) : [],
          // Only a box that shows: a picture still arriving is drawn transparent.
          box: boxStyle && Number(boxStyle.opacity) > 0 ? { width: px(boxStyle.width), height: px(boxStyle.height) } : null,
          natural: img && img.naturalWidth > 0 ? { width: img.naturalWidth, height: img.naturalHeight } : null,
        };
      });
      state.frames.push(pages);
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

async function pagerLayout(page: Page): Promise<PagerLayout> {
  return page.evaluate(() => {
    const pager = document.querySelector<HTMLElement>('[data-testid="carousel"]')!;
    const first = document.querySelector<HTMLElement>('[data-testid="slide-page-0"]')!;
    return {
      viewport: pager.getBoundingClientRect().width,
      // The pages' height as the pager laid them out.
      height: Number.parseFloat(getComputedStyle(first).height),
      count: 3,
      // 1 h: a hundredth of the window's longer side (portrait here).
      unitH: window.innerHeight / 100,
    };
  });
}

test.beforeEach(async () => {
  await clearAll();
});

test('each frame of a drag and its snap draws the geometry of that frame', async ({ page }) => {
  // Tall pictures: their boxes are bounded by the page area's height, which moves.
  await seed('sliderVLX', [
    { name: 'Column', url: demoPicture('column.png') },
    { name: 'App', url: demoPicture('slide-app.png') },
    { name: 'Render', url: demoPicture('slide-render.png') },
  ]);
  await openApp(page);
  await expect(page.getByTestId('slide-image-1-picture')).toBeVisible();
  await expect(page.getByTestId('slide-image-1-placeholder')).toHaveCount(0);
  const layout = await pagerLayout(page);
  const extent = pageExtent(layout.viewport);
  const lead = (layout.viewport - extent) / 2;

  await page.evaluate(recorder);
  await page.evaluate(() => (window.__frames!.recording = true));
  await pressAndDrag(page, { x: 180, y: 400 }, { dx: -0.6 * extent, dy: 0, startWith: 10 });
  await page.mouse.up();
  // Until the snap has come to rest on the second page.
  await page.waitForFunction((want) => {
    const el = document.querySelector('[data-testid="slide-page-1"]');
    return el !== null && Math.abs(el.getBoundingClientRect().left - want) < 0.01;
  }, lead);
  await page.evaluate(() => (window.__frames!.recording = false));
  const frames = await page.evaluate(() => window.__frames!.frames);

  const moving = frames.filter((pages) => pages.some((p) => p.matrix[0]! < 0.9999));
  expect(moving.length).toBeGreaterThan(0);
  // Pages drawn in the two frames before each one: a page that has just come into view
  // may stand one frame behind its neighbours (it starts following the offset a frame
  // after it mounts), but is drawn from its first frame on.
  const settledIn = frames.map((pages, n) =>
    pages.filter((p) => [1, 2].every((back) => frames[n - back]?.some((q) => q.index === p.index))),
  );
  // The offset each frame was drawn at, read from its first settled page.
  const offsets = settledIn.map((settled) =>
    settled[0] ? lead + settled[0].index * extent - settled[0].left : undefined,
  );
  for (const [n, pages] of frames.entries()) {
    const offset = offsets[n];
    if (offset === undefined) continue;
    const before = offsets[n - 1];
    for (const drawn of pages.filter((p) => !settledIn[n]!.includes(p))) {
      const lefts = [offset, before ?? offset].map((o) => pageFrame(o, drawn.index, layout).left);
      const off = Math.min(...lefts.map((left) => Math.abs(drawn.left - left)));
      expect(
        off,
        `frame ${n}, new page ${drawn.index}: px from this or the last frame`,
      ).toBeLessThan(0.05);
    }
    const settled = settledIn[n]!;
    for (const drawn of settled) {
      const want = pageFrame(offset, drawn.index, layout);
      const at = `frame ${n}, page ${drawn.index}, offset ${offset.toFixed(2)}`;
      expect(drawn.left, at).toBeCloseTo(want.left, 1);
      expect(drawn.areaTop, at).toBeCloseTo(want.values.spacing.top, 1);
      expect(drawn.areaWidth, at).toBeCloseTo(want.area.width, 1);
      expect(drawn.areaHeight, at).toBeCloseTo(want.area.height, 1);
      drawn.matrix.forEach((v, i) =>
        expect(v, `${at}, matrix ${i}`).toBeCloseTo(want.values.matrix[i]!, 3),
      );
      if (drawn.box && drawn.natural) {
        const fitted = fitWithin(drawn.natural, want.area);
        expect(drawn.box.width, `${at}, box`).toBeCloseTo(fitted.width, 1);
        expect(drawn.box.height, `${at}, box`).toBeCloseTo(fitted.height, 1);
      }
    }
  }
});
