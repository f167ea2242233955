// The first slide's picture is drawn over the page's static frame before the app's own
// script runs, where the carousel then draws it, and gives way to the carousel's with no
// frame between them that shows neither.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { heldScriptType } from '../src/platform/held_scripts.web';
import { staticPictureTimingName } from '../src/platform/static_shell.web';
import { baseUrl, clearAll, openApp, seed } from './support/app';
import { recordFrames } from './support/frames';
import {
  solidPng,
  startPictureServer,
  type PictureServer,
} from '../scripts/test-support/picture_server';

let pictures: PictureServer;

test.beforeAll(async () => {
  pictures = await startPictureServer();
  // Larger than a page area on one side and smaller on the other: shrunk, and cut by cover fit.
  pictures.set('/first.png', { body: await solidPng(900, 240, [200, 40, 40]) });
  pictures.set('/second.png', { body: await solidPng(300, 300, [40, 40, 200]) });
  pictures.set('/never.png', { behaviour: 'hang' });
  pictures.set('/missing.png', { status: 404 });
});

test.afterAll(async () => {
  await pictures.close();
});

test.beforeEach(async () => {
  await clearAll();
  await seed('sliderVLX', [
    { name: 'A first', url: pictures.url('/first.png') },
    { name: 'B second', url: pictures.url('/second.png') },
  ]);
});

type Rect = [number, number, number, number];

/** What one frame shows of the first slide's picture. */
interface Frame {
  early: Rect | null;
  app: Rect | null;
  /** The static frame still covers the app. */
  shell: boolean;
}

/** The page's last script: the one that starts the app. */
async function lastScript(request: APIRequestContext): Promise<string> {
  const html = await (await request.get(baseUrl())).text();
  const sources = Array.from(html.matchAll(/<script\b[^>]*\bsrc="([^"]*)"/g), (m) => m[1] ?? '');
  return new URL(sources.at(-1)!, baseUrl()).pathname;
}

/** Opens the app with its last script held until the early picture is drawn. */
async function openHeld(page: Page, request: APIRequestContext) {
  const last = await lastScript(request);
  const recording = await recordFrames(
    page,
    (): Frame => {
      const rect = (img: Element | null): Rect | null => {
        if (!(img instanceof HTMLImageElement) || !img.complete || img.naturalWidth === 0)
          return null;
        for (let e: Element | null = img; e; e = e.parentElement)
          if (Number(getComputedStyle(e).opacity) < 1) return null;
        const r = img.getBoundingClientRect();
        return [r.left, r.top, r.width, r.height];
      };
      return {
        early: rect(document.querySelector('#static-picture img')),
        app: rect(document.querySelector('[data-testid="slide-image-0-picture"]')),
        shell: document.getElementById('static-shell') !== null,
      };
    },
    { fromDocumentStart: true },
  );
  let earlyDrawn = false;
  await page.route(
    (url) => url.pathname === last,
    async (route) => {
      // Without the early picture this never ends, and the test times out.
      await page.locator('#static-picture img').waitFor({ state: 'attached', timeout: 0 });
      earlyDrawn = true;
      await route.continue();
    },
  );
  await openApp(page);
  await expect(page.getByTestId('slide-image-0-picture')).toBeVisible();
  await expect(page.locator('#static-picture')).toHaveCount(0);
  expect(earlyDrawn).toBe(true);
  return recording;
}

/** Every frame from the early picture's first on shows the picture: the early one, or the app's once nothing covers it. */
function gapsAfterEarly(frames: readonly Frame[]): Frame[] {
  const from = frames.findIndex((f) => f.early !== null);
  expect(from).toBeGreaterThanOrEqual(0);
  return frames.slice(from).filter((f) => f.early === null && (f.app === null || f.shell));
}

for (const size of [
  { width: 360, height: 760 },
  { width: 900, height: 480 },
]) {
  test(`at ${size.width}×${size.height} the early picture stands where the carousel draws it, and hands over with no gap`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(size);
    const downloadsBefore = pictures.gets('/first.png').length;
    const recording = await openHeld(page, request);
    // A few frames after the hand-over, so a later wrong frame would be seen.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const frames = await recording.stop();
    const from = frames.findIndex((f) => f.early !== null);
    expect(from).toBeGreaterThanOrEqual(0);
    const early = frames[from]!.early!;
    const app = frames.at(-1)!.app!;
    expect(app).not.toBeNull();
    early.forEach((v, i) => expect(Math.abs(v - app[i]!)).toBeLessThanOrEqual(0.5));
    expect(gapsAfterEarly(frames)).toEqual([]);
    // One download serves both.
    expect(pictures.gets('/first.png').length - downloadsBefore).toBe(1);
  });
}

test('while the frame’s icon faces still load, the early picture stays until the frame goes', async ({
  page,
  request,
}) => {
  // The static frame waits for its icons' faces before it gives way; the carousel may
  // draw its own picture under it before then.
  let releaseFaces!: () => void;
  const facesHeld = new Promise<void>((resolve) => (releaseFaces = resolve));
  await page.route(/\/web-fonts\/FontAwesome[^/]*\.woff2$/, async (route) => {
    await facesHeld;
    await route.continue();
  });
  const opened = openHeld(page, request);
  await expect(page.getByTestId('slide-image-0-picture')).toBeVisible();
  await expect(page.locator('#static-shell')).toHaveCount(1);
  await expect(page.locator('#static-picture img')).toHaveCount(1);
  releaseFaces();
  const recording = await opened;
  expect(gapsAfterEarly(await recording.stop())).toEqual([]);
});

test('a change of the window’s size takes the early picture down', async ({ page, request }) => {
  const last = await lastScript(request);
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === last,
    async (route) => {
      await released;
      await route.continue();
    },
  );
  // The page's load waits for the held script.
  await page.goto(baseUrl(), { waitUntil: 'commit' });
  await expect(page.locator('#static-picture img')).toBeAttached();
  await page.setViewportSize({ width: 500, height: 700 });
  await expect(page.locator('#static-picture')).toHaveCount(0);
  release();
  await expect(page.getByTestId('slide-image-0-picture')).toBeVisible();
});

/** The scripts the page holds back until the early start lets them go: the app's own. */
async function heldScripts(request: APIRequestContext): Promise<string[]> {
  const html = await (await request.get(baseUrl())).text();
  const held = new RegExp(`<script type="${heldScriptType}" src="([^"]*)"`, 'g');
  return Array.from(html.matchAll(held), (m) => m[1] ?? '');
}

test('the app’s own scripts are asked for once the first slide’s picture is on screen', async ({
  page,
  request,
}) => {
  const held = await heldScripts(request);
  expect(held).toHaveLength(2);
  const onScreenWhenAsked: boolean[] = [];
  await page.route(
    (url) => held.includes(url.pathname),
    async (route) => {
      // Element timing reports a picture once the frame that shows it is on screen.
      onScreenWhenAsked.push(
        await page.evaluate((name) => {
          const observer = new PerformanceObserver(() => {});
          observer.observe({ type: 'element', buffered: true });
          const entries = observer.takeRecords();
          observer.disconnect();
          return entries.some((e) => 'identifier' in e && e.identifier === name);
        }, staticPictureTimingName),
      );
      await route.continue();
    },
  );
  await openApp(page);
  await expect(page.getByTestId('slide-image-0-picture')).toBeVisible();
  expect(onScreenWhenAsked).toEqual([true, true]);
});

declare global {
  interface Window {
    __largestPaints?: string[];
  }
}

// Lighthouse's phone first: its layout has fractions of a pixel where the others have none.
for (const screen of [
  { width: 412, height: 823, deviceScaleFactor: 1.75 },
  { width: 360, height: 760, deviceScaleFactor: 1 },
  { width: 390, height: 844, deviceScaleFactor: 3 },
]) {
  test(`at ${screen.width}×${screen.height}×${screen.deviceScaleFactor} the carousel’s picture is no larger a paint than the early one`, async ({
    browser,
  }) => {
    const { width, height, deviceScaleFactor } = screen;
    const context = await browser.newContext({
      viewport: { width, height },
      deviceScaleFactor,
      isMobile: true,
    });
    const page = await context.newPage();
    // What each largest paint the browser reports was, as far as it still knows then.
    await page.addInitScript(() => {
      window.__largestPaints = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as LargestContentfulPaint[]) {
          const element = entry.element;
          window.__largestPaints!.push(
            entry.url === ''
              ? 'text'
              : !element
                ? 'a picture gone from the page'
                : element.closest('#static-picture')
                  ? 'the early picture'
                  : 'the carousel’s picture',
          );
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await openApp(page);
    await expect(page.getByTestId('slide-image-0-picture')).toBeVisible();
    await expect(page.locator('#static-picture')).toHaveCount(0);
    // A paint after the carousel's, reported once on screen: by then the browser has
    // reported whatever it took the carousel's picture for.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const mark = document.createElement('div');
          mark.textContent = 'later';
          mark.setAttribute('elementtiming', 'later');
          Object.assign(mark.style, { position: 'fixed', left: '0', top: '0' });
          new PerformanceObserver((list, observer) => {
            if (list.getEntries().some((e) => 'identifier' in e && e.identifier === 'later')) {
              observer.disconnect();
              mark.remove();
              resolve();
            }
          }).observe({ type: 'element' });
          document.body.append(mark);
        }),
    );
    const pictures = (await page.evaluate(() => window.__largestPaints ?? [])).filter(
      (p) => p !== 'text',
    );
    // The early picture, gone by now or not; never the carousel's after it.
    expect(pictures).toHaveLength(1);
    expect(pictures[0]).not.toBe('the carousel’s picture');
    await context.close();
  });
}

for (const [what, records] of [
  ['a first picture that never answers', [{ name: 'A first', url: '/never.png' }]],
  ['a first picture that is missing', [{ name: 'A first', url: '/missing.png' }]],
  ['no slides', []],
] as const) {
  test(`with ${what}, the app starts all the same`, async ({ page }) => {
    await clearAll();
    await seed(
      'sliderVLX',
      records.map((r) => ({ ...r, url: pictures.url(r.url) })),
    );
    await openApp(page);
    // The app's own frame has taken over from the page's static one.
    await expect(page.locator('#static-shell')).toHaveCount(0);
    await page.getByRole('tab', { name: 'About' }).click();
    await expect(page.getByRole('tab', { name: 'About' })).toHaveAttribute('aria-selected', 'true');
  });
}
