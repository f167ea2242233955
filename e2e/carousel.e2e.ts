import { expect, test, type Page } from '@playwright/test';

import { putDocument } from '../scripts/stack/emulator';
import { viewportFraction } from '../src/features/showcase/carousel_geometry';
import { pointerStoppedAfter } from '../src/lib/pointer_velocity';
import {
  baseUrl,
  clearAll,
  demoPicture,
  emulator,
  openApp,
  seed,
  seedSlides,
  slideNames,
} from './support/app';
import { holdStill, pressAndDrag } from './support/pointer';

interface SlideView {
  index: number;
  /** The page's rectangle in the window. */
  left: number;
  width: number;
  /** The page area's top, measured from the page's top. */
  areaTop: number;
  /** The page area's transform as the browser computed it, as 16 numbers (column-major). */
  matrix: number[];
  caption: string | null;
  captionOpacity: number | null;
}

/** Every mounted page, in order, read from the drawn page. */
function slides(page: Page): Promise<SlideView[]> {
  return page.evaluate(() => {
    const byId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
    const views = Array.from(
      document.querySelectorAll<HTMLElement>('[data-testid^="slide-page-"]'),
    ).map((el) => {
      const index = Number(el.dataset.testid!.slice('slide-page-'.length));
      const area = byId(`slide-area-${index}`)!;
      const caption = byId(`slide-caption-${index}`);
      const pageRect = el.getBoundingClientRect();
      const transform = getComputedStyle(area).transform;
      const m = /matrix3d\(([^)]*)\)/.exec(transform);
      return {
        index,
        left: pageRect.left,
        width: pageRect.width,
        areaTop: area.getBoundingClientRect().top - pageRect.top,
        matrix: m ? m[1]!.split(',').map(Number) : [],
        caption: caption ? caption.textContent : null,
        captionOpacity: caption ? Number(getComputedStyle(caption).opacity) : null,
      };
    });
    return views.sort((a, b) => a.index - b.index);
  });
}

const pageWidth = 360 * viewportFraction;
/** Where the centred page's left edge rests. */
const restLeft = (360 - pageWidth) / 2;

const seedThreeSlides = () => seedSlides(['slide-studio.png', 'slide-app.png', 'slide-web.png']);

/**
 * Waits until the carousel rests with `index` centred and captioned. To a twentieth of
 * a pixel: a page springing back from a stretch is captioned before it is at rest.
 */
async function restingOn(page: Page, index: number): Promise<SlideView[]> {
  await expect
    .poll(async () => {
      const centred = (await slides(page)).find((s) => s.index === index);
      return centred
        ? `${Math.abs(centred.left - restLeft).toFixed(1)} px off, caption ${centred.captionOpacity}`
        : 'not shown';
    })
    .toBe('0.0 px off, caption 1');
  return slides(page);
}

const centre = { x: 180, y: 400 };
/**
 * Three quarters of a page. A release read as a stop settles on the next page from half
 * a page on, one read as a fling up to a whole page: this lands a quarter page inside
 * both, whichever way a busy page reads the release.
 */
const swipeToNext = -0.75 * pageWidth;

/**
 * Presses in the carousel and moves by `dx`, keeping the button down. The pan starts
 * after a first move past its 8 px slop and counts from there, so it travels `dx`.
 */
async function pressAndMove(page: Page, dx: number): Promise<void> {
  await pressAndDrag(page, centre, { dx, dy: 0, startWith: 10 });
}

/** Swipes three quarters of a page on from the first slide and waits for the second. */
async function swipeToSecond(page: Page): Promise<SlideView[]> {
  await pressAndMove(page, swipeToNext);
  await page.mouse.up();
  return restingOn(page, 1);
}

test.beforeEach(async () => {
  await clearAll();
});

test('at rest the first two captions show, the first slide centred and raised', async ({
  page,
}) => {
  await seedThreeSlides();
  await openApp(page);
  const [first, second] = await restingOn(page, 0);
  expect(first!.caption).toBe(slideNames[0]);
  expect(second!.caption).toBe(slideNames[1]);
  expect(second!.captionOpacity).toBe(1);
  // 10 h − 45 against 10 h − 20 at 760 tall.
  expect(first!.areaTop).toBeCloseTo(31, 1);
  expect(second!.areaTop).toBeCloseTo(56, 1);
  expect(second!.left).toBeCloseTo(36 + 288, 1);
});

test('mid-swipe no caption shows and the pages tilt', async ({ page }) => {
  await seedThreeSlides();
  await openApp(page);
  await restingOn(page, 0);
  await pressAndMove(page, -100);
  // The last move drawn: the first page followed the pointer all the way.
  await expect.poll(async () => (await slides(page))[0]!.left).toBeCloseTo(restLeft - 100, 1);
  expect((await slides(page)).map((s) => s.captionOpacity)).toEqual([0, 0]);
  for (const s of await slides(page)) {
    // cos θ below 1 and sin θ on the third column: turned about the vertical axis.
    expect(s.matrix[0]!).toBeLessThan(0.999);
    expect(Math.abs(s.matrix[8]!)).toBeGreaterThan(0.01);
  }
  // Held still before letting go, a third of a page along: no fling, back to the first.
  await holdStill(page, 4 * pointerStoppedAfter);
  await page.mouse.up();
  await restingOn(page, 0);
});

test('after a swipe the second slide is centred and raised 25 above its neighbours', async ({
  page,
}) => {
  await seedThreeSlides();
  await openApp(page);
  await restingOn(page, 0);
  const shown = await swipeToSecond(page);
  expect(shown.map((s) => s.index)).toEqual([0, 1, 2]);
  const [before, centred, after] = shown;
  expect(before!.areaTop - centred!.areaTop).toBeCloseTo(25, 1);
  expect(after!.areaTop - centred!.areaTop).toBeCloseTo(25, 1);
  expect(shown.map((s) => s.captionOpacity)).toEqual([1, 1, 1]);
  expect(shown.map((s) => s.matrix[0])).toEqual([1, 1, 1]);
});

test('dragging past the first page moves nothing up and keeps the captions', async ({ page }) => {
  await seedThreeSlides();
  await openApp(page);
  const rest = await restingOn(page, 0);
  await pressAndMove(page, 120);
  await expect.poll(async () => (await slides(page))[0]!.left).toBeGreaterThan(rest[0]!.left + 10);
  const stretched = await slides(page);
  expect(stretched.map((s) => s.areaTop)).toEqual(
    rest.slice(0, stretched.length).map((s) => s.areaTop),
  );
  expect(stretched.map((s) => s.captionOpacity)).toEqual(stretched.map(() => 1));
  expect(stretched.map((s) => s.matrix[0])).toEqual(stretched.map(() => 1));
  await page.mouse.up();
  const back = await restingOn(page, 0);
  expect(back[0]!.left).toBeCloseTo(restLeft, 1);
});

test('a slide added in the emulator appears at its ordered place without a reload', async ({
  page,
}) => {
  await seed('sliderVLX', [
    { name: 'Alpha', url: demoPicture('square.png') },
    { name: 'Charlie', url: demoPicture('tile.png') },
  ]);
  await openApp(page);
  await expect(page.getByTestId('slide-caption-1')).toHaveText('Charlie');
  await putDocument(emulator(), 'sliderVLX', 'added', {
    name: 'Bravo',
    url: demoPicture('card.png'),
  });
  await expect(page.getByTestId('slide-caption-1')).toHaveText('Bravo');
  await expect(page.getByTestId('slide-caption-0')).toHaveText('Alpha');
});

test('slides swiped before the live listener arrives stay put, and later changes show', async ({
  page,
}) => {
  await seedThreeSlides();
  // The live listener's script is held until the first slides are drawn and swiped.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const liveScripts: string[] = [];
  await page.route('**/_expo/static/js/web/firestore_live-*.js', async (route) => {
    liveScripts.push(route.request().url());
    await released;
    await route.continue();
  });
  const pictures: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'image') pictures.push(request.url());
  });
  await openApp(page);
  await restingOn(page, 0);
  await swipeToSecond(page);
  // Asked for only once the first slides were there.
  await expect.poll(() => liveScripts.length).toBe(1);
  const picturesBefore = [...pictures];
  release();
  await putDocument(emulator(), 'sliderVLX', 'r002', {
    name: 'Web studio, live',
    url: demoPicture('slide-web.png'),
  });
  await expect(page.getByTestId('slide-caption-2')).toHaveText('Web studio, live');
  expect((await restingOn(page, 1)).map((s) => s.caption)).toEqual([
    slideNames[0],
    slideNames[1],
    'Web studio, live',
  ]);
  expect(pictures).toEqual(picturesBefore);
});

test('an empty collection shows no spinner and nothing to swipe', async ({ page }) => {
  await openApp(page);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByTestId('carousel')).toHaveCount(0);
  // The query is live, not failed: a first slide still arrives.
  await putDocument(emulator(), 'sliderVLX', 'first', {
    name: 'First',
    url: demoPicture('square.png'),
  });
  await expect(page.getByTestId('slide-caption-0')).toHaveText('First');
});

for (const [what, url] of [
  ['an address that answers 404', () => `${baseUrl()}/status/404`],
  ['an address that answers a web page', () => demoPicture('no-such-picture.png')],
  ['an address that is not http(s)', () => 'ftp://127.0.0.1/picture.png'],
] as const) {
  test(`${what} shows the error marker, the caption panel still drawn`, async ({ page }) => {
    await seed('sliderVLX', [{ name: 'Broken', url: url() }]);
    await openApp(page);
    const marker = page.getByTestId('slide-image-0-error');
    await expect(marker).toBeVisible();
    // Both read in one frame: the page may still be settling where the carousel stands.
    const [area, at] = await page.evaluate(() =>
      ['slide-area-0', 'slide-image-0-error'].map((id) => {
        const { x, y } = document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
        return { x, y };
      }),
    );
    expect(at!.x).toBeCloseTo(area!.x, 1);
    expect(at!.y).toBeCloseTo(area!.y, 1);
    await expect(page.getByTestId('slide-panel-0')).toBeVisible();
    await expect(page.getByTestId('slide-caption-0')).toHaveText('Broken');
    await expect(page.getByTestId('slide-image-0-placeholder')).toHaveCount(0);
  });
}

test('a slide picture seen before is not downloaded again', async ({ page }) => {
  const picture = demoPicture('slide-render.png');
  await seed('sliderVLX', [{ name: 'Render', url: picture }]);
  // Bytes each fetch of the picture took from the network (0 when the browser's cache
  // answered), as Resource Timing tells them once it has arrived.
  const transfers = () =>
    page.evaluate(
      (url) =>
        performance.getEntriesByName(url).map((e) => (e as PerformanceResourceTiming).transferSize),
      picture,
    );
  await openApp(page);
  await expect(page.getByTestId('slide-image-0-picture')).toBeVisible();
  await expect.poll(transfers).toEqual([expect.any(Number)]);
  expect((await transfers())[0]).toBeGreaterThan(0);
  await page.reload();
  await expect(page.getByTestId('slide-image-0-picture')).toBeVisible();
  await expect.poll(transfers).toEqual([0]);
});

test('back on the landing tab: the first slide again, logo and pictures at once', async ({
  page,
}) => {
  await seedThreeSlides();
  await openApp(page);
  await restingOn(page, 0);
  await expect(page.getByTestId('slide-image-1-placeholder')).toHaveCount(0);
  await swipeToSecond(page);
  await page.getByRole('tab', { name: 'About' }).click();
  await expect(page.getByTestId('carousel')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Home' }).click();
  // The moment the pages are back, with nothing still loading or fading.
  const first = await page.waitForFunction(() => {
    const byId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
    const slide = byId('slide-page-0');
    const logo = byId('logo');
    const screen = byId('home_ui');
    if (!slide || !logo || !screen) return null;
    return {
      logoTop: logo.getBoundingClientRect().top - screen.getBoundingClientRect().top,
      placeholders: document.querySelectorAll('[data-testid$="-placeholder"]').length,
      pictureOpacity: getComputedStyle(byId('slide-image-0-box')!).opacity,
    };
  });
  const { logoTop, ...loading } = (await first.jsonValue())!;
  expect(logoTop).toBeCloseTo(15.2, 1);
  expect(loading).toEqual({ placeholders: 0, pictureOpacity: '1' });
  await restingOn(page, 0);
});

for (const [orientation, width, height] of [
  ['portrait', 360, 760],
  ['landscape', 760, 360],
] as const) {
  test(`the logo stands 35 from the left and 15.2 from the top (${orientation})`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await openApp(page);
    const logo = page.getByTestId('logo');
    await expect(logo).toBeVisible();
    const screen = await page.getByTestId('home_ui').boundingBox();
    const box = await logo.boundingBox();
    expect(box!.y - screen!.y).toBeCloseTo(15.2, 1);
    expect(box!.x - screen!.x).toBeCloseTo(35, 1);
    expect([box!.width, box!.height]).toEqual([160, 48]);
  });
}
