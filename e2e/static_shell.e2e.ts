// The page's static first frame: the logo and the bar drawn before any script runs,
// exactly where and as the app then draws them, taken down in the frame the app's own
// is in, and never a second bar for assistive technology.
import { expect, test, type Page, type Route } from '@playwright/test';

import { staticShellId } from '../src/platform/static_shell.web';
import { baseUrl, clearAll, holdDeliveries } from './support/app';
import { decodedPixels } from './support/pixels';

type Box = [number, number, number, number];

interface Frame {
  /** What stands on the page: nothing yet, the static frame, or the app alone. */
  phase: 'before' | 'shell' | 'app';
  logo: Box | null;
  logoOpacity: number;
  slots: Box[];
  /** Whether the faces of the icons drawn (the frame's or the app's) are in. */
  iconsLoaded: boolean;
}

/** From the page's first frame on, records each frame's logo and bar slots until the app's tenth. */
async function recordFrames(page: Page): Promise<void> {
  await page.addInitScript((shellId) => {
    const w = window as unknown as { __frames: Frame[] };
    w.__frames = [];
    const box = (e: Element): Box => {
      const r = e.getBoundingClientRect();
      return [r.x, r.y, r.width, r.height];
    };
    const tick = () => {
      const shell = document.getElementById(shellId);
      const scope: ParentNode | null = shell ?? document.getElementById('root');
      const logo = shell
        ? shell.querySelector('[data-part="logo"]')
        : document.querySelector('[data-testid="logo"]');
      const slots = shell
        ? shell.querySelectorAll('[data-part="slot"]')
        : document.querySelectorAll('[data-testid^="bar-slot-"]');
      let logoOpacity = logo ? 1 : 0;
      for (let e: Element | null = logo; e && scope?.contains(e); e = e.parentElement)
        logoOpacity *= Number(getComputedStyle(e).opacity);
      // Boxes first: reading them lays the frame out, which asks for the faces it draws.
      const logoBox = logo ? box(logo) : null;
      const slotBoxes = Array.from(slots, box);
      // An icon is one private-use character of its face.
      const icons = Array.from(slots, (slot) =>
        Array.from(slot.querySelectorAll('*')).find((e) =>
          Array.from(e.childNodes).some(
            (n) => n.nodeType === Node.TEXT_NODE && /^[\uE000-\uF8FF]$/.test(n.textContent ?? ''),
          ),
        ),
      );
      w.__frames.push({
        phase: shell ? 'shell' : slots.length > 0 ? 'app' : 'before',
        logo: logoBox,
        logoOpacity,
        slots: slotBoxes,
        iconsLoaded:
          icons.length > 0 &&
          icons.every(
            (icon) => icon && document.fonts.check(`30px ${getComputedStyle(icon).fontFamily}`),
          ),
      });
      if (w.__frames.filter((f) => f.phase === 'app').length < 10) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, staticShellId);
}

const frames = (page: Page) =>
  page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);

/** Holds the app's scripts until the returned function is called. */
async function holdScripts(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route: Route) => {
    await released;
    await route.continue().catch(() => {});
  });
  return release;
}

/** Serves the page without its inline logo's mark: the app then fetches the logo itself. */
async function withoutInlineLogo(page: Page): Promise<void> {
  await page.route(`${baseUrl()}/`, async (route) => {
    const response = await route.fetch();
    const html = await response.text();
    expect(html).toContain(' data-asset=');
    await route.fulfill({ response, body: html.replace(' data-asset=', ' data-not-asset=') });
  });
}

/** The areas the static frame draws into: the logo's box and the bar's band with its shadow. */
async function shellAreas(page: Page) {
  return page.evaluate((shellId) => {
    const shell = document.getElementById(shellId)!;
    const logo = shell.querySelector('[data-part="logo"]')!.getBoundingClientRect();
    const bar = shell.querySelector('[data-part="slot"]')!.getBoundingClientRect();
    const shadow = 10;
    return [
      { name: 'logo', x: logo.x, y: logo.y, width: logo.width, height: logo.height },
      {
        name: 'bar',
        x: 0,
        y: bar.y - shadow,
        width: innerWidth,
        height: innerHeight - bar.y + shadow,
      },
    ];
  }, staticShellId);
}

const windows = [
  { width: 360, height: 760 },
  { width: 1280, height: 640 },
  // Narrower than the logo and its spacing: the logo is narrowed to the room.
  { width: 150, height: 600 },
] as const;

test.beforeEach(async () => {
  await clearAll();
});

for (const size of windows) {
  test(`${size.width}×${size.height}: the static frame draws the app's first frame and goes with it`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    const logoFetches: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('.svg')) logoFetches.push(request.url());
    });
    await holdDeliveries(page);
    await recordFrames(page);
    const releaseScripts = await holdScripts(page);
    await page.goto(baseUrl(), { waitUntil: 'commit' });
    await expect(page.locator(`#${staticShellId}`)).toBeVisible();
    // The faces are preloaded; the frame's icons draw once they are in, as the app's do.
    await page.waitForFunction(
      () =>
        document.fonts.check('30px "FontAwesome5Free-Solid"') &&
        document.fonts.check('30px "FontAwesome5Free-Regular"'),
    );
    const areas = await shellAreas(page);
    const before = await Promise.all(
      areas.map(async (clip) => decodedPixels(page, await page.screenshot({ clip }))),
    );

    releaseScripts();
    await expect(page.locator(`#${staticShellId}`)).toHaveCount(0);
    await expect
      .poll(async () => (await frames(page)).filter((f) => f.phase === 'app').length, {
        timeout: 30_000,
      })
      .toBeGreaterThanOrEqual(10);

    const all = await frames(page);
    const phases = all.map((f) => f.phase).filter((p, i, a) => p !== a[i - 1]);
    expect(phases.filter((p) => p !== 'before')).toEqual(['shell', 'app']);
    // Once in, the icons never go blank: neither the frame's while the app starts, nor the app's.
    const firstIcons = all.findIndex((f) => f.iconsLoaded);
    expect(all.slice(firstIcons).filter((f) => !f.iconsLoaded)).toEqual([]);
    // The page's logo is the app's: nothing to fetch.
    expect(logoFetches).toEqual([]);
    const lastShell = all.filter((f) => f.phase === 'shell').at(-1)!;
    const firstApp = all.find((f) => f.phase === 'app')!;
    // The frame the static one goes in has the app's logo drawn, its icons in, and every
    // box where the static frame had it.
    expect(firstApp.logoOpacity).toBe(1);
    expect(firstApp.iconsLoaded).toBe(true);
    expect(firstApp.logo).toEqual(lastShell.logo);
    expect(firstApp.slots).toEqual(lastShell.slots);
    for (const f of all.filter((f) => f.phase === 'app')) expect(f).toEqual(firstApp);

    // And the same pixels in the static frame's areas (the carousel's spinner lies outside).
    for (const [i, clip] of areas.entries()) {
      const after = await decodedPixels(page, await page.screenshot({ clip }));
      const differing = after.filter((v, k) => v !== before[i]![k]).length;
      expect(differing, `${clip.name} at ${JSON.stringify(clip)}`).toBe(0);
    }
  });
}

test('assistive technology meets one bar, the app’s, while the static frame is up', async ({
  page,
}) => {
  // The logo held back keeps the static frame over the running app.
  await withoutInlineLogo(page);
  let releaseLogo = () => {};
  const logoHeld = new Promise<void>((resolve) => (releaseLogo = resolve));
  await page.route('**/*.svg', async (route) => {
    await logoHeld;
    await route.continue().catch(() => {});
  });
  const releaseScripts = await holdScripts(page);
  await page.goto(baseUrl(), { waitUntil: 'commit' });
  await expect(page.locator(`#${staticShellId}`)).toBeVisible();
  await expect(page.locator(`#${staticShellId}`)).toHaveAttribute('aria-hidden', 'true');
  await expect(page.getByRole('navigation')).toHaveCount(0);
  await expect(page.getByRole('tab')).toHaveCount(0);
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);

  releaseScripts();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expect(page.locator(`#${staticShellId}`)).toBeVisible();
  await expect(page.getByRole('navigation')).toHaveCount(1);
  await expect(page.getByRole('tab')).toHaveCount(4);
  await page.getByRole('tab', { name: 'Home' }).focus();
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('tab', { name: 'About' })).toBeFocused();

  // A tap lands on the app's bar beneath; leaving the landing tab takes the frame down.
  await page.getByRole('tab', { name: 'About' }).click();
  await expect(page.getByRole('tab', { name: 'About' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator(`#${staticShellId}`)).toHaveCount(0);
  releaseLogo();
});

test('a logo that cannot be read takes the static frame down', async ({ page }) => {
  await withoutInlineLogo(page);
  await page.route('**/*.svg', (route) => route.fulfill({ status: 404, body: '' }));
  await page.goto(baseUrl());
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expect(page.locator(`#${staticShellId}`)).toHaveCount(0);
  await expect(page.getByTestId('logo')).toHaveCount(0);
});

test('without scripts the page shows its message, not the frame', async ({ browser }) => {
  const context = await browser.newContext({ javaScriptEnabled: false });
  const page = await context.newPage();
  await page.goto(baseUrl());
  await expect(page.locator(`#${staticShellId}`)).toBeHidden();
  // The message is the top element where it is drawn.
  const message = await page.evaluate(() => {
    const note = document.querySelector('body > noscript')!;
    const range = document.createRange();
    range.selectNodeContents(note);
    const r = range.getBoundingClientRect();
    const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return {
      text: note.textContent?.trim(),
      drawn: r.width > 0 && r.height > 0,
      top: top?.tagName,
    };
  });
  expect(message).toEqual({
    text: 'You need to enable JavaScript to run this app.',
    drawn: true,
    top: 'NOSCRIPT',
  });
  await context.close();
});
