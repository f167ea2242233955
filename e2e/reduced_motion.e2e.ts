// With the system's reduced motion on, the carousel's snaps and the details page's
// transition and flight end at once; the rest keeps its timing.
import { expect, test, type Page } from '@playwright/test';

import { clearAll, openApp, seedGallery, seedSlides } from './support/app';
import { calmFrames, recordFrames, type FrameRecording } from './support/frames';
import { openGallery } from './support/gallery';

test.use({ reducedMotion: 'reduce' });

test.beforeEach(async () => {
  await clearAll();
  await seedSlides(['slide-studio.png', 'slide-app.png', 'slide-web.png']);
  await seedGallery(['square.png']);
});

interface Frame {
  slideLeft: number | null;
  pageOpacity: number | null;
  flight: boolean;
  /** The About slot's width. */
  barSlot: number;
}

/** Samples what is drawn at every frame until the recording stops. */
function record(page: Page): Promise<FrameRecording<Frame>> {
  return recordFrames(page, (): Frame => {
    const slide = document.querySelector('[data-testid="slide-page-1"]');
    const details = document.querySelector('[data-testid="gallery-details"]')?.parentElement;
    return {
      slideLeft: slide ? slide.getBoundingClientRect().left : null,
      pageOpacity: details ? Number(getComputedStyle(details).opacity) : null,
      flight: document.querySelector('[data-testid="hero-flight"]') !== null,
      barSlot:
        document.querySelector('[data-testid="bar-slot-1"]')?.getBoundingClientRect().width ?? 0,
    };
  });
}

async function slideOneAt(page: Page, left: number): Promise<void> {
  await expect
    .poll(() =>
      page
        .getByTestId('slide-page-1')
        .evaluate((el) => Math.round(el.getBoundingClientRect().left)),
    )
    .toBe(left);
}

test('the carousel steps and snaps without travelling', async ({ page }) => {
  await openApp(page);
  await slideOneAt(page, 324);
  await page.getByRole('slider', { name: 'Showcase' }).focus();
  const steps = await record(page);
  await page.keyboard.press('ArrowRight');
  await slideOneAt(page, 36);
  const stepped = (await steps.stop()).map((f) => Math.round(f.slideLeft ?? -1));
  expect(stepped.filter((x) => x !== 324 && x !== 36)).toEqual([]);

  // A swipe let go mid-way lands at once too.
  await page.mouse.move(180, 400);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(180 - i * 15, 400);
  await page.waitForFunction(() => {
    const el = document.querySelector('[data-testid="slide-page-1"]');
    return el !== null && el.getBoundingClientRect().left < -50;
  });
  const held = await page
    .getByTestId('slide-page-1')
    .evaluate((el) => Math.round(el.getBoundingClientRect().left));
  const snap = await record(page);
  await page.mouse.up();
  await slideOneAt(page, -252);
  const snapped = (await snap.stop()).map((f) => Math.round(f.slideLeft ?? -1));
  expect(snapped.filter((x) => x !== held && x !== -252)).toEqual([]);
});

test('the details page comes and goes without a flight or a transition', async ({ page }) => {
  await openGallery(page);
  await expect(page.getByTestId('gallery-image-0-picture')).toBeVisible();
  const recording = await record(page);
  await page.getByTestId('gallery-cell-0').click();
  await expect(page.getByTestId('gallery-details')).toBeVisible();
  await expect(page.getByTestId('gallery-details').locator('..')).toHaveCSS('opacity', '1');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('gallery-details')).toHaveCount(0);
  const seen = await recording.stop();
  expect(seen.some((f) => f.flight)).toBe(false);
  const opacities = seen.flatMap((f) => (f.pageOpacity === null ? [] : [f.pageOpacity]));
  expect(opacities.length).toBeGreaterThan(0);
  expect(opacities.filter((o) => o !== 0 && o !== 1)).toEqual([]);
});

test("the bar's slots, which are not travel, still take their 200 ms", async ({ page }) => {
  await openApp(page);
  // From Contact to About: light screens to leave and to mount, and the other tabs' script
  // already in, so the slot's frames are the bar's own.
  await page.getByRole('tab', { name: 'Contact' }).click();
  await expect(page.getByTestId('contact')).toBeVisible();
  await calmFrames(page);
  const recording = await record(page);
  await page.getByRole('tab', { name: 'About' }).click();
  await expect
    .poll(async () => (await page.getByTestId('bar-slot-1').boundingBox())!.width)
    .toBe(120);
  const widths = (await recording.stop()).map((f) => f.barSlot);
  // Two ninths (80) to a third (120) of 360, with frames in between.
  expect(widths.some((w) => w > 81 && w < 119)).toBe(true);
});
