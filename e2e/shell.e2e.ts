import { expect, test, type APIRequestContext } from '@playwright/test';

import {
  baseUrl,
  clearAll,
  collectConsoleErrors,
  demoPicture,
  openApp,
  seedSlides,
} from './support/app';
import { pixelAt } from './support/pixels';

test.beforeEach(async () => {
  await clearAll();
});

async function slotWidths(page: import('@playwright/test').Page): Promise<number[]> {
  return page.evaluate(() =>
    [0, 1, 2, 3].map(
      (i) =>
        document.querySelector(`[data-testid="bar-slot-${i}"]`)?.getBoundingClientRect().width ??
        -1,
    ),
  );
}

test('the landing tab comes first, its slot a third of the bar', async ({ page }) => {
  const errors = collectConsoleErrors(page);
  await openApp(page);
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  const bar = await page.getByTestId('bottom-bar').boundingBox();
  const widths = await slotWidths(page);
  expect(bar).not.toBeNull();
  expect(Math.abs((widths[0] ?? 0) - bar!.width / 3)).toBeLessThan(0.5);
  for (const w of widths.slice(1)) expect(Math.abs(w - (bar!.width * 2) / 9)).toBeLessThan(0.5);

  await page.getByRole('tab', { name: 'Gallery' }).click();
  await expect(page.getByRole('tab', { name: 'Gallery' })).toHaveAttribute('aria-selected', 'true');
  // Wait out the 200 ms slot animation.
  await expect.poll(async () => (await slotWidths(page))[2]).toBeCloseTo(bar!.width / 3, 0);
  const after = await slotWidths(page);
  expect(Math.abs((after[2] ?? 0) - bar!.width / 3)).toBeLessThan(0.5);
  expect(after.reduce((a, b) => a + b, 0)).toBeCloseTo(bar!.width, 0);
  expect(errors).toEqual([]);
});

test('the margin above a tab screen is white', async ({ page }) => {
  await openApp(page);
  // The tab host's own background shows wherever a tab screen does not paint.
  const colour = await page.evaluate(() => {
    const slot = document.querySelector('[data-testid="bottom-bar"]');
    const host = slot?.parentElement;
    return host ? getComputedStyle(host).backgroundColor : '';
  });
  expect(colour).toBe('rgb(255, 255, 255)');
});

// With empty collections nothing but the screens themselves is drawn at these points.
const screenBackground = '#FAFAFA';
const tabColours: readonly { tab: string; points: readonly [number, number, string][] }[] = [
  {
    tab: 'Home',
    points: [
      [5, 5, screenBackground],
      [5, 300, screenBackground],
      [350, 600, screenBackground],
    ],
  },
  {
    tab: 'About',
    // Beside the cards' 10 px margins.
    points: [
      [5, 300, screenBackground],
      [355, 600, screenBackground],
    ],
  },
  {
    tab: 'Gallery',
    // The gallery's own charcoal, and its white panel.
    points: [
      [5, 10, '#1D2225'],
      [5, 300, '#FFFFFF'],
      [350, 600, '#FFFFFF'],
    ],
  },
  {
    tab: 'Contact',
    points: [
      [5, 300, screenBackground],
      [350, 600, screenBackground],
    ],
  },
];

test('every tab shows its screen background, and the bar stays white', async ({ page }) => {
  await openApp(page);
  for (const { tab, points } of tabColours) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    for (const [x, y, colour] of points) {
      await expect
        .poll(() => pixelAt(page, x, y), { message: `${tab} at (${x}, ${y})` })
        .toBe(colour);
    }
    // The tap's ink fades out of the bar in its own time.
    await expect.poll(() => pixelAt(page, 5, 740), { message: `${tab}: the bar` }).toBe('#FFFFFF');
  }
});

/** The scripts the page itself names, in their order. */
async function pageScripts(request: APIRequestContext, url: string): Promise<string[]> {
  const html = await (await request.get(url)).text();
  return Array.from(html.matchAll(/<script\b[^>]*\bsrc="([^"]*)"/g), (m) => m[1] ?? '');
}

test('the main bundle comes as three scripts, each asking to be compiled as it streams in', async ({
  page,
  request,
}) => {
  await openApp(page);
  // Chunks the app loads later (the Firestore SDK's) join the document at a time of their own.
  const sources = await pageScripts(request, page.url());
  expect(sources).toHaveLength(3);
  for (const src of sources) {
    expect(src).toMatch(/\/index-[0-9a-f]+\.js$/);
    const body = await (await request.get(new URL(src, page.url()).href)).text();
    // Chromium reads the hint only on the very first line.
    expect(body.split('\n', 1)[0]).toBe('//# allFunctionsCalledOnLoad');
  }
});

test('the slides’ read and the first slide’s picture leave before the app’s last script arrives', async ({
  page,
  request,
}) => {
  await seedSlides(['wide.png', 'tall.png']);
  const sources = await pageScripts(request, baseUrl());
  const last = new URL(sources.at(-1)!, baseUrl()).pathname;
  const picture = demoPicture('wide.png');
  let asked = { slides: false, picture: false };
  let bothAsked!: () => void;
  const whenBothAsked = new Promise<void>((resolve) => (bothAsked = resolve));
  page.on('request', (r) => {
    if (r.url().endsWith(':runQuery') && r.postData()?.includes('"sliderVLX"')) {
      asked = { ...asked, slides: true };
    }
    if (r.url() === picture) asked = { ...asked, picture: true };
    if (asked.slides && asked.picture) bothAsked();
  });
  // The last script (the one that starts the app) is held until both have been asked
  // for: a page that asked for them only once the app runs never draws, and times out.
  await page.route(
    (url) => url.pathname === last,
    async (route) => {
      await whenBothAsked;
      await route.continue();
    },
  );
  await openApp(page);
  await expect(page.getByTestId('slide-image-0-picture')).toBeVisible();
});
