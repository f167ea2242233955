// Sizes in screen-relative units follow the window: a wider or taller window redraws
// every shown screen, a turned one (the same shorter and longer side) keeps them.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { clearAll, demoPicture, openApp, seed } from './support/app';
import { openGallery } from './support/gallery';

test.beforeEach(async () => {
  await clearAll();
});

function fontSize(text: Locator): Promise<number> {
  return text.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
}

async function height(locator: Locator): Promise<number> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b.height;
}

/** Resizes the window and waits until the app has laid itself out at the new width. */
async function resize(page: Page, width: number, heightPx: number): Promise<void> {
  await page.setViewportSize({ width, height: heightPx });
  await expect
    .poll(async () => (await page.getByTestId('bottom-bar').boundingBox())?.width)
    .toBe(width);
}

/** Each figure, polled until it is what the window now gives. */
async function expectSizes(figures: readonly [() => Promise<number>, number][]): Promise<void> {
  for (const [read, expected] of figures) await expect.poll(read).toBeCloseTo(expected, 1);
}

/**
 * Each figure as [read, in the 360 × 760 window, in a 600 × 900 one]: checked in the
 * first, then the second, then the second turned to 900 × 600, which keeps them.
 */
async function expectWiderThenTurned(
  page: Page,
  figures: readonly [() => Promise<number>, number, number][],
): Promise<void> {
  await expectSizes(figures.map(([read, narrow]) => [read, narrow]));
  await resize(page, 600, 900);
  await expectSizes(figures.map(([read, , wide]) => [read, wide]));
  await resize(page, 900, 600);
  await expectSizes(figures.map(([read, , wide]) => [read, wide]));
}

test('About: the top-bar title is 18 sp of the window it is shown in', async ({ page }) => {
  await openApp(page);
  await page.getByRole('tab', { name: 'About' }).click();
  const title = page.getByRole('heading', { name: 'Why Us' });
  const titleSize = () => fontSize(title);
  // 18 sp = 18 × (shorter side / 3) / 100
  await expectSizes([[titleSize, 21.6]]);
  await resize(page, 600, 760);
  await expectSizes([[titleSize, 36]]);
  await resize(page, 760, 600);
  await expectSizes([[titleSize, 36]]);
  await resize(page, 360, 760);
  await expectSizes([[titleSize, 21.6]]);
});

test('Gallery: heading and gaps follow a resize and keep their size when turned', async ({
  page,
}) => {
  await openGallery(page);
  const heading = page.getByRole('heading', { name: 'Our Projects' });
  const headingSize = () => fontSize(heading);
  // The first 5 h gap: from the screen's top to the heading.
  const gapAbove = async () => (await heading.boundingBox())!.y;
  await expectWiderThenTurned(page, [
    [headingSize, 21.6, 36],
    [gapAbove, 38, 45],
  ]);
});

test('Carousel: the caption and its panel follow a resize and keep when turned', async ({
  page,
}) => {
  await seed('sliderVLX', [{ name: 'Studio', url: demoPicture('slide-studio.png') }]);
  await openApp(page);
  const caption = page.getByTestId('slide-caption-0').getByText('Studio');
  const panel = page.getByTestId('slide-panel-0');
  await expect(caption).toBeVisible();
  const captionSize = () => fontSize(caption);
  const panelHeight = () => height(panel);
  // 14 sp, and a 6 h panel.
  await expectWiderThenTurned(page, [
    [captionSize, 16.8, 28],
    [panelHeight, 45.6, 54],
  ]);
});
