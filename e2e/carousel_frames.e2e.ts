// Every frame of a swipe, as drawn, by mouse and by finger: each page where the page
// geometry puts it for the offset of that frame (a page coming into view too, from the
// frame it first appears in), its page area raised and turned for that offset, the
// picture's box fitted to that frame's page area, and the captions shown exactly in the
// frames drawn at rest on a page.
import { expect, test, type Page } from '@playwright/test';

import {
  maxScrollOffset,
  pageExtent,
  pageFrame,
  pageValues,
  type PagerLayout,
} from '../src/features/showcase/carousel_geometry';
import { fitWithin } from '../src/lib/picture_fit';
import { clearAll, demoPicture, openApp, seed } from './support/app';
import { moreFrames, recordFrames, type FrameRecording } from './support/frames';
import { pressAndDrag } from './support/pointer';
import { finger } from './support/touch';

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
  captionOpacity: number | null;
}

/** Every page drawn in each frame. */
function recordPages(page: Page): Promise<FrameRecording<DrawnPage[]>> {
  // No inner named functions: the sampler runs in the page as its own source text.
  return recordFrames(page, (): DrawnPage[] =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="slide-page-"]')).map((el) => {
      const index = Number(el.dataset.testid!.slice('slide-page-'.length));
      const area = document.querySelector(`[data-testid="slide-area-${index}"]`)!;
      const areaStyle = getComputedStyle(area);
      const m = /matrix3d\(([^)]*)\)/.exec(areaStyle.transform);
      const box = document.querySelector(`[data-testid="slide-image-${index}-box"]`);
      const img = document.querySelector<HTMLImageElement>(
        `[data-testid="slide-image-${index}-picture"]`,
      );
      const boxStyle = box ? getComputedStyle(box) : null;
      const caption = document.querySelector(`[data-testid="slide-caption-${index}"]`);
      return {
        index,
        left: el.getBoundingClientRect().left,
        areaTop: Number.parseFloat(areaStyle.top),
        areaWidth: Number.parseFloat(areaStyle.width),
        areaHeight: Number.parseFloat(areaStyle.height),
        matrix: m ? m[1]!.split(',').map(Number) : [],
        // Only a box that shows: a picture still arriving is drawn transparent.
        box:
          boxStyle && Number(boxStyle.opacity) > 0
            ? {
                width: Number.parseFloat(boxStyle.width),
                height: Number.parseFloat(boxStyle.height),
              }
            : null,
        natural:
          img && img.naturalWidth > 0
            ? { width: img.naturalWidth, height: img.naturalHeight }
            : null,
        captionOpacity: caption ? Number(getComputedStyle(caption).opacity) : null,
      };
    }),
  );
}

async function pagerLayout(page: Page, count: number): Promise<PagerLayout> {
  const measured = await page.evaluate(() => {
    const pager = document.querySelector<HTMLElement>('[data-testid="carousel"]')!;
    const first = document.querySelector<HTMLElement>('[data-testid="slide-page-0"]')!;
    return {
      viewport: pager.getBoundingClientRect().width,
      // The pages' height as the pager laid them out.
      height: Number.parseFloat(getComputedStyle(first).height),
      // 1 h: a hundredth of the window's longer side (portrait here).
      unitH: window.innerHeight / 100,
    };
  });
  return { ...measured, count };
}

/** Where a page's left edge stands when the carousel rests on it. */
function restLeft({ viewport }: PagerLayout): number {
  return (viewport - pageExtent(viewport)) / 2;
}

/** The offset a frame was drawn at, read from one of its pages. */
function offsetOf(drawn: DrawnPage, layout: PagerLayout): number {
  return restLeft(layout) + drawn.index * pageExtent(layout.viewport) - drawn.left;
}

/** Waits until page `index` is drawn centred, to a hundredth of a pixel. */
async function restingOn(page: Page, index: number, layout: PagerLayout): Promise<void> {
  await page.waitForFunction(
    ({ i, want }) => {
      const el = document.querySelector(`[data-testid="slide-page-${i}"]`);
      return el !== null && Math.abs(el.getBoundingClientRect().left - want) < 0.01;
    },
    { i: index, want: restLeft(layout) },
  );
}

type Input = 'mouse' | 'finger';

/**
 * Presses in the carousel, moves 10 px (past the pan's slop, so that the pan counts
 * from there) and then `dx` more in seen steps, and lets go.
 */
async function swipe(page: Page, input: Input, dx: number): Promise<void> {
  const box = (await page.getByTestId('carousel').boundingBox())!;
  const at = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  const start = at.x + 10 * Math.sign(dx);
  if (input === 'mouse') {
    await pressAndDrag(page, at, { dx, dy: 0, startWith: 10 });
    await page.mouse.up();
    return;
  }
  const touch = await finger(page);
  await touch.down(at.x, at.y);
  await touch.moveTo(start, at.y);
  await touch.moveTo(start + dx, at.y, 12);
  await touch.up();
}

async function openSlides(page: Page, pictures: readonly string[]): Promise<PagerLayout> {
  await seed(
    'sliderVLX',
    pictures.map((picture, i) => ({ name: `Slide ${i}`, url: demoPicture(picture) })),
  );
  await openApp(page);
  await expect(page.getByTestId('slide-image-1-picture')).toBeVisible();
  await expect(page.getByTestId('slide-image-1-placeholder')).toHaveCount(0);
  const layout = await pagerLayout(page, pictures.length);
  await restingOn(page, 0, layout);
  return layout;
}

test.beforeEach(async () => {
  await clearAll();
});

// The finger on a phone's screen (CSS pixels at the phone's density), the mouse on the
// tests' small window.
const inputs = [
  { input: 'mouse', screen: {} },
  {
    input: 'finger',
    screen: { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, hasTouch: true },
  },
] as const;

for (const { input, screen } of inputs) {
  test.describe(`by ${input}`, () => {
    test.use(screen);

    test('each frame draws the geometry of its offset, pages coming into view included', async ({
      page,
    }) => {
      // Tall pictures: their boxes are bounded by the page area's height, which moves.
      const layout = await openSlides(page, [
        'column.png',
        'slide-app.png',
        'slide-render.png',
        'slide-web.png',
      ]);
      const extent = pageExtent(layout.viewport);
      const recording = await recordPages(page);
      // A release short of the third page brings it into view during the snap; a drag
      // of most of a page brings the fourth into view under the pointer.
      await swipe(page, input, -0.6 * extent);
      await restingOn(page, 1, layout);
      await swipe(page, input, -0.95 * extent);
      await restingOn(page, 2, layout);
      await moreFrames(page, 5);
      const frames = await recording.stop();

      const moving = frames.filter((pages) => pages.some((p) => p.matrix[0]! < 0.9999));
      expect(moving.length).toBeGreaterThan(0);
      const arrived = new Set<string>();
      for (const [n, pages] of frames.entries()) {
        // The offset of the frame, read from a page drawn in the frame before it too.
        const known = pages.find((p) => frames[n - 1]?.some((q) => q.index === p.index));
        if (!known) continue;
        const offset = offsetOf(known, layout);
        for (const drawn of pages) {
          const want = pageFrame(offset, drawn.index, layout);
          const isNew = !frames[n - 1]!.some((q) => q.index === drawn.index);
          if (isNew) arrived.add(`page ${drawn.index}`);
          const at = `frame ${n}, ${isNew ? 'new ' : ''}page ${drawn.index}, offset ${offset.toFixed(2)}`;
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
      // Both ways in were seen: during the snap, and under the pointer.
      expect([...arrived].sort()).toEqual(['page 2', 'page 3']);
    });

    test('captions hide in the first frame off a page and show in the first frame at rest', async ({
      page,
    }) => {
      const layout = await openSlides(page, ['slide-studio.png', 'slide-app.png', 'slide-web.png']);
      const extent = pageExtent(layout.viewport);
      const maxOffset = maxScrollOffset(layout.viewport, layout.count);
      for (const [dx, rest] of [
        [-0.6 * extent, 1],
        [0.6 * extent, 0],
      ] as const) {
        const recording = await recordPages(page);
        await swipe(page, input, dx);
        await restingOn(page, rest, layout);
        await moreFrames(page, 5);
        const frames = await recording.stop();

        for (const [n, pages] of frames.entries()) {
          const offset = offsetOf(
            pages.find((p) => p.index === rest)!,
            layout,
          );
          // Drawn at rest on a page: within a hundredth of a pixel of it.
          const held = Math.min(Math.max(offset, 0), maxOffset);
          const whole = Math.round(held / extent);
          const position = Math.abs(held - whole * extent) < 0.01 ? whole : held / extent;
          for (const drawn of pages) {
            const want = pageValues(position, drawn.index, layout.unitH).captionOpacity;
            expect(
              drawn.captionOpacity,
              `frame ${n}, page ${drawn.index}, offset ${offset.toFixed(2)}`,
            ).toBe(want);
          }
        }
        // The page comes to rest as soon as it is drawn within half a pixel of it: the
        // frame after the last one further away is drawn at rest.
        const away = frames.map((pages) =>
          Math.abs(pages.find((p) => p.index === rest)!.left - restLeft(layout)),
        );
        const lastFar = away.findLastIndex((px) => px > 0.5);
        expect(lastFar).toBeGreaterThan(0);
        expect(
          away.slice(lastFar + 1),
          'px from rest after the last frame further than 0.5',
        ).toEqual(away.slice(lastFar + 1).map(() => expect.closeTo(0, 2)));
      }
    });
  });
}
