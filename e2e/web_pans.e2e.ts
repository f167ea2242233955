// The web's pans by mouse and by finger: where they start, what fails them, what a
// browser's cancel leaves behind, and what a drag does to the tap that ends it.
import { expect, test, type Page } from '@playwright/test';

import { viewportFraction } from '../src/features/showcase/carousel_geometry';
import { pointerStoppedAfter } from '../src/lib/pointer_velocity';
import { clearAll, openApp, openTab, seedSlides } from './support/app';
import { fittingGrid } from './support/gallery';
import { holdStill, moveSeen, pressAndDrag } from './support/pointer';
import { finger } from './support/touch';

const pageWidth = 360 * viewportFraction;
const restLeft = (360 - pageWidth) / 2;
const centre = { x: 180, y: 400 };

/** A page's left edge in the window, or null while it is not mounted. */
function pageLeft(page: Page, index: number): Promise<number | null> {
  return page.evaluate(
    (i) =>
      document.querySelector(`[data-testid="slide-page-${i}"]`)?.getBoundingClientRect().left ??
      null,
    index,
  );
}

/** Waits until page `index` rests centred, to a tenth of a pixel, and is the one named. */
async function restingOn(page: Page, index: number): Promise<void> {
  await expect
    .poll(async () => {
      const left = await pageLeft(page, index);
      return left === null ? 'not shown' : `${Math.abs(left - restLeft).toFixed(1)} px off`;
    })
    .toBe('0.0 px off');
  await expect(page.getByTestId('carousel')).toHaveAttribute('aria-valuenow', String(index + 1));
}

async function openCarousel(page: Page): Promise<void> {
  await seedSlides(['slide-studio.png', 'slide-app.png', 'slide-web.png']);
  await openApp(page);
  await restingOn(page, 0);
}

/** Moves the held mouse from `at` by `dx` in seen steps. */
async function pressAndDragOn(page: Page, at: { x: number; y: number }, dx: number) {
  for (let i = 1; i <= 10; i++) await moveSeen(page, Math.round(at.x + (dx * i) / 10), at.y);
}

test.beforeEach(async () => {
  await clearAll();
});

test('a move across the carousel first is no swipe, whatever follows it', async ({ page }) => {
  await openCarousel(page);
  // Down past the slop, then most of a page to the left, the button held throughout.
  await pressAndDrag(page, centre, { dx: 0, dy: 60, steps: 6 });
  await pressAndDragOn(page, { x: centre.x, y: centre.y + 60 }, -0.75 * pageWidth);
  expect(await pageLeft(page, 0)).toBeCloseTo(restLeft, 1);
  await page.mouse.up();
  await restingOn(page, 0);
});

test('a drag the browser cancels settles on a page, and the next drag pans again', async ({
  page,
}) => {
  await openCarousel(page);
  await pressAndDrag(page, centre, { dx: -0.75 * pageWidth, dy: 0, startWith: 10 });
  await expect.poll(() => pageLeft(page, 0)).toBeCloseTo(restLeft - 0.75 * pageWidth, 1);
  await holdStill(page, 4 * pointerStoppedAfter);
  // As when the browser takes the pointer for itself (a system gesture, say).
  await page.evaluate(() => {
    const target = document.querySelector('[data-testid="carousel"]')!;
    target.dispatchEvent(
      new PointerEvent('pointercancel', { pointerId: 1, pointerType: 'mouse', bubbles: true }),
    );
  });
  // Three quarters along and still: on to the second page.
  await restingOn(page, 1);
  await page.mouse.up();
  await restingOn(page, 1);
  await pressAndDrag(page, centre, { dx: -0.75 * pageWidth, dy: 0, startWith: 10 });
  await page.mouse.up();
  await restingOn(page, 2);
});

test.describe('by finger', () => {
  test.use({ hasTouch: true });

  test('a swipe pages the carousel, and one across it does not', async ({ page }) => {
    await openCarousel(page);
    const touch = await finger(page);
    await touch.down(centre.x, centre.y);
    await touch.moveTo(centre.x - 10, centre.y);
    await touch.moveTo(centre.x - 10 - 0.75 * pageWidth, centre.y, 12);
    await expect.poll(() => pageLeft(page, 0)).toBeCloseTo(restLeft - 0.75 * pageWidth, 1);
    await touch.up();
    await restingOn(page, 1);

    // Down first: the browser's to scroll, or no pan's; the carousel stays on its page.
    await touch.down(centre.x, centre.y);
    await touch.moveTo(centre.x, centre.y + 60, 6);
    await touch.moveTo(centre.x - 0.75 * pageWidth, centre.y + 60, 10);
    expect(await pageLeft(page, 1)).toBeCloseTo(restLeft, 1);
    await touch.up();
    await restingOn(page, 1);
  });

  test('the About list follows a finger past its top and springs back', async ({ page }) => {
    await openApp(page);
    await openTab(page, 'About');
    const list = (await page.getByTestId('about-list').boundingBox())!;
    const content = page.getByTestId('about-list').locator(':scope > div');
    const pastTop = async () => (await content.boundingBox())!.y - list.y;
    const touch = await finger(page);
    const x = list.x + list.width / 2;
    await touch.down(x, list.y + 100);
    await touch.moveTo(x, list.y + 400, 15);
    expect(await touch.cancelled()).toBe(false);
    await expect.poll(pastTop).toBeGreaterThan(40);
    expect(await pastTop()).toBeLessThan(290);
    await touch.up();
    await expect.poll(pastTop).toBeCloseTo(0, 0);
  });

  test('a grid that fits follows a finger, and the lift opens nothing; a tap does', async ({
    page,
  }) => {
    const { rest, moved, x } = await fittingGrid(page);
    const touch = await finger(page);
    await touch.down(x, rest.y + 20);
    await touch.moveTo(x, rest.y + 320, 15);
    await expect.poll(moved).toBeGreaterThan(40);
    await touch.up();
    await expect.poll(moved).toBeCloseTo(0, 0);
    await expect(page.getByTestId('gallery-details')).toHaveCount(0);
    await page.touchscreen.tap(x, rest.y + rest.height / 2);
    await expect(page.getByTestId('gallery-details')).toBeVisible();
  });
});
