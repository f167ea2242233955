// The About, Gallery and Contact screens are a script of their own: the landing tab draws
// and fetches its picture without it, the script comes once that picture is in, a tab
// then draws in the frame it is selected, and a tab tapped before the script is in draws
// as soon as it arrives.
import { expect, test, type Page, type Route } from '@playwright/test';

import { galleryHeading } from '../src/features/gallery/gallery_texts';
import { clearAll, openApp, seed } from './support/app';
import {
  solidPng,
  startPictureServer,
  type PictureServer,
} from '../scripts/test-support/picture_server';

const tabScript = /\/tab_screens-[0-9a-f]+\.js$/;
const liveLayerScript = /\/firestore_live-[0-9a-f]+\.js$/;

let pictures: PictureServer;

test.beforeAll(async () => {
  pictures = await startPictureServer();
  pictures.set('/slide.png', { body: await solidPng(120, 80, [40, 160, 90]) });
});

test.afterAll(async () => {
  await pictures.close();
});

test.beforeEach(async () => {
  await clearAll();
  await seed('sliderVLX', [{ name: 'Held', url: pictures.url('/slide.png') }]);
  await seed('galleri', [{ imgUrl: pictures.url('/slide.png') }], 'g');
});

/** Holds every request matching `pattern` until the returned function is called. */
async function hold(
  page: Page,
  pattern: RegExp,
): Promise<{ asked: Promise<void>; release: () => void }> {
  let release = () => {};
  let asked = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const askedFor = new Promise<void>((resolve) => (asked = resolve));
  await page.route(pattern, async (route: Route) => {
    asked();
    await released;
    await route.continue().catch(() => {});
  });
  return { asked: askedFor, release };
}

/** Script fetches the page has started, by resource timing, with their start times. */
async function scriptFetches(page: Page): Promise<{ name: string; startTime: number }[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('.js'))
      .map((e) => ({ name: e.name, startTime: e.startTime })),
  );
}

const fetched = <T extends { name: string }>(all: T[], pattern: RegExp): T[] =>
  all.filter((e) => pattern.test(new URL(e.name).pathname));

test('the landing tab draws its picture before the other tabs’ script is fetched', async ({
  page,
}) => {
  // When the first picture has loaded, by the page's own clock.
  await page.addInitScript(() => {
    document.addEventListener(
      'load',
      (event) => {
        const w = window as unknown as { __pictureLoaded?: number };
        if (event.target instanceof HTMLImageElement) w.__pictureLoaded ??= performance.now();
      },
      true,
    );
  });
  const picture = await hold(page, /\/slide\.png$/);
  await openApp(page);
  await picture.asked;
  // The live layer comes when the page has been idle after its first read: the tabs'
  // script has had its chance to jump the queue and must not have taken it.
  await expect
    .poll(async () => fetched(await scriptFetches(page), liveLayerScript))
    .toHaveLength(1);
  const startScripts = await page.evaluate(() =>
    Array.from(document.querySelectorAll('script[src]'), (s) => (s as HTMLScriptElement).src),
  );
  expect(startScripts.filter((src) => tabScript.test(new URL(src).pathname))).toEqual([]);
  expect(fetched(await scriptFetches(page), tabScript)).toEqual([]);

  picture.release();
  await expect(page.getByTestId('slide-image-0-picture')).toBeVisible();
  await expect.poll(async () => fetched(await scriptFetches(page), tabScript)).toHaveLength(1);
  const [tabs] = fetched(await scriptFetches(page), tabScript);
  const loadedAt = await page.evaluate(
    () => (window as unknown as { __pictureLoaded?: number }).__pictureLoaded,
  );
  expect(loadedAt).toBeDefined();
  expect(tabs!.startTime).toBeGreaterThanOrEqual(loadedAt!);
});

test('once the script is in, each tab draws in the frame it is selected in', async ({ page }) => {
  // The loader takes its script element out once the script has run.
  await page.addInitScript(() => {
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of Array.from(record.removedNodes)) {
          if (node instanceof HTMLScriptElement && node.src.includes('/tab_screens-')) {
            (window as unknown as { __tabScriptRan?: boolean }).__tabScriptRan = true;
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await openApp(page);
  await expect(page.getByTestId('slide-image-0-picture')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => (window as { __tabScriptRan?: boolean }).__tabScriptRan))
    .toBe(true);

  for (const [name, testId] of [
    ['About', 'about'],
    ['Gallery', 'gallery'],
    ['Contact', 'contact'],
  ] as const) {
    // Every frame from the tap on: whether the tab is selected and its screen is on it.
    await page.evaluate((id) => {
      const w = window as unknown as { __frames: [boolean, boolean][]; __sampling: boolean };
      w.__frames = [];
      w.__sampling = true;
      const tick = () => {
        const selected = document.querySelector('[role="tab"][aria-selected="true"]');
        w.__frames.push([
          selected?.getAttribute('aria-label') !== 'Home',
          document.querySelector(`[data-testid="${id}"]`) !== null,
        ]);
        if (w.__sampling) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    }, testId);
    await page.getByRole('tab', { name }).click();
    await expect(page.getByTestId(testId)).toBeVisible();
    // Until a frame has been drawn with the tab selected: the screen may be in the page
    // before the next frame comes.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { __frames: [boolean, boolean][] }).__frames.some(
            ([selected, drawn]) => selected && drawn,
          ),
        ),
      )
      .toBe(true);
    const frames = await page.evaluate(() => {
      const w = window as unknown as { __frames: [boolean, boolean][]; __sampling: boolean };
      w.__sampling = false;
      return w.__frames;
    });
    // No frame shows the tab selected without its screen.
    expect(frames.filter(([selected, drawn]) => selected && !drawn)).toEqual([]);
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(page.getByTestId('slide-image-0-picture')).toBeVisible();
  }
});

test('a tab tapped before the script is in draws as soon as it arrives', async ({ page }) => {
  const script = await hold(page, tabScript);
  await openApp(page);
  await page.getByRole('tab', { name: 'Gallery' }).click();
  await expect(page.getByRole('tab', { name: 'Gallery' })).toHaveAttribute('aria-selected', 'true');
  await script.asked;
  await expect(page.getByTestId('gallery')).toHaveCount(0);

  script.release();
  await expect(page.getByText(galleryHeading, { exact: true })).toBeVisible();
  await expect(page.getByTestId('gallery-image-0-picture')).toBeVisible();
  // The bar and the landing tab work as before.
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page.getByTestId('slide-image-0-picture')).toBeVisible();
  await page.getByRole('tab', { name: 'About' }).click();
  await expect(page.getByTestId('about-list')).toBeVisible();
});
