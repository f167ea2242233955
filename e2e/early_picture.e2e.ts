// The first slide's picture is drawn over the page's static frame before the app's own
// script runs, where the carousel then draws it, and gives way to the carousel's with no
// frame between them that shows neither.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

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
  pictures.set('/first.png', { body: solidPng(900, 240, [200, 40, 40]) });
  pictures.set('/second.png', { body: solidPng(300, 300, [40, 40, 200]) });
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
    // From its first frame on, every frame shows the picture: the early one, or the app's
    // once nothing covers it.
    const gaps = frames.slice(from).filter((f) => f.early === null && (f.app === null || f.shell));
    expect(gaps).toEqual([]);
    // One download serves both.
    expect(pictures.gets('/first.png').length - downloadsBefore).toBe(1);
  });
}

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
