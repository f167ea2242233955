import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Locator, type Page } from '@playwright/test';

import { cmapCodePoints } from '../metro/web_fonts';
import { root } from '../scripts/build/web_export';
import { clearAll, demoPicture, openApp, seed } from './support/app';
import { decodedPixels } from './support/pixels';

test.beforeEach(async () => {
  await clearAll();
});

const iconFonts = join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
);
// The full TrueType face behind each icon family the app draws.
const fullFace: Record<string, string> = {
  'FontAwesome5Free-Solid': 'FontAwesome5_Solid.ttf',
  'FontAwesome5Free-Regular': 'FontAwesome5_Regular.ttf',
  'FontAwesome5Free-Brand': 'FontAwesome5_Brands.ttf',
  MaterialIcons: 'MaterialIcons.ttf',
};

interface FaceState {
  family: string;
  status: string;
  display: string;
}

const faces = (page: Page): Promise<FaceState[]> =>
  page.evaluate(() =>
    Array.from(document.fonts, (f) => ({
      family: f.family.replace(/^"|"$/g, ''),
      status: f.status,
      display: f.display,
    })),
  );

/** Families of the text and icons drawn on screen. */
const drawnFamilies = (page: Page) =>
  page.evaluate(() => {
    const families = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!element || !node.textContent?.trim()) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.bottom < 0 || box.top > innerHeight) continue;
      families.add(getComputedStyle(element).fontFamily.split(',')[0]!.replace(/^"|"$/g, ''));
    }
    return [...families].sort();
  });

/**
 * Waits until every family drawn on screen is in: a file of it loaded and none loading.
 * A range file nothing on screen draws from is never fetched, and stays unloaded.
 */
async function drawnFacesLoaded(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      const drawn = await drawnFamilies(page);
      const all = await faces(page);
      return drawn.filter((family) => {
        const own = all.filter((f) => f.family === family);
        return (
          own.length > 0 &&
          (own.some((f) => f.status === 'loading') || !own.some((f) => f.status === 'loaded'))
        );
      });
    })
    .toEqual([]);
}

async function openWithSlide(page: Page): Promise<void> {
  await seed('sliderVLX', [{ name: 'Brand identity', url: demoPicture('slide-studio.png') }]);
  await openApp(page);
  await expect(page.getByText('Brand identity').first()).toBeVisible();
}

test('the web app fetches its faces as small WOFF2 subsets, preloads the first screen’s, and shows text before they arrive', async ({
  page,
}) => {
  const fonts: { url: string; bytes: number }[] = [];
  page.on('response', (response) => {
    // A 304 confirms a face already fetched (and counted) by its preload.
    if (response.status() === 304) return;
    if (response.request().resourceType() === 'font' || /\.(ttf|otf|woff2?)$/.test(response.url()))
      void response.body().then((body) => fonts.push({ url: response.url(), bytes: body.length }));
  });
  await openWithSlide(page);
  await drawnFacesLoaded(page);
  const loaded = await faces(page);
  const registered = new Set(loaded.map((f) => f.family));
  // The logo's SVG text names a family of its own, which falls back to Helvetica.
  const drawn = (await drawnFamilies(page)).filter((family) => registered.has(family));
  expect(drawn).toEqual(expect.arrayContaining(['FontAwesome5Free-Solid', 'Poppins_400Regular']));
  for (const face of loaded) {
    expect([face.family, face.display]).toEqual([
      face.family,
      face.family.startsWith('Poppins') ? 'swap' : 'block',
    ]);
  }

  expect(fonts.length).toBeGreaterThan(0);
  expect(fonts.filter((f) => !/\/web-fonts\/[^/]+\.[0-9a-f]{32}\.woff2$/.test(f.url))).toEqual([]);
  // A Latin screen fetches Poppins' Latin files only, and little in all.
  expect(
    fonts.filter((f) => /\/Poppins_/.test(f.url) && !/\/Poppins_[^/.]+\.latin\./.test(f.url)),
  ).toEqual([]);
  const total = fonts.reduce((sum, f) => sum + f.bytes, 0);
  expect(total).toBeLessThanOrEqual(40 * 1024);

  // The preloads are the faces drawn at once, no more and no fewer.
  const preloaded = await page.evaluate(() =>
    Array.from(document.querySelectorAll('link[rel="preload"][as="font"]'), (l) => ({
      face: /\/web-fonts\/([^/.]+)\./.exec(l.getAttribute('href') ?? '')?.[1] ?? '',
      crossOrigin: l.getAttribute('crossorigin'),
    })),
  );
  const faceOfFamily = (family: string) =>
    family.startsWith('FontAwesome5Free-')
      ? `FontAwesome5_${family.endsWith('Brand') ? 'Brands' : family.slice('FontAwesome5Free-'.length)}`
      : family;
  expect(preloaded.map((p) => p.face).sort()).toEqual(drawn.map(faceOfFamily).sort());
  expect(preloaded.every((p) => p.crossOrigin === '')).toBe(true);
});

/** Pixels of a PNG, decoded by the page itself. */

/** Share of channel values that differ by more than a little antialiasing. */
function difference(a: number[], b: number[]): number {
  if (a.length !== b.length) return 1;
  let differing = 0;
  for (let i = 0; i < a.length; i++) if (Math.abs(a[i]! - b[i]!) > 48) differing++;
  return differing / a.length;
}

/** Whether any pixel is far from the first one (the background). */
const hasInk = (p: number[]) => p.some((v, i) => Math.abs(v - p[i % 4]!) > 64);

async function drawIn(page: Page, icon: Locator, family: string): Promise<number[]> {
  await icon.evaluate((element, f) => {
    (element as HTMLElement).style.fontFamily = f;
  }, family);
  return decodedPixels(page, await icon.screenshot({ animations: 'disabled' }));
}

test('each icon on the first screen draws its glyph from the cut face, as the full face draws it', async ({
  page,
}) => {
  await openWithSlide(page);
  await drawnFacesLoaded(page);
  // Icons are text: one private-use character in the icon face.
  await page.getByTestId('bottom-bar').evaluate((bar) => {
    for (const element of Array.from(bar.querySelectorAll('*'))) {
      const own = Array.from(element.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent)
        .join('');
      if (/^[\uE000-\uF8FF]$/.test(own)) element.setAttribute('data-icon', '');
    }
  });
  const icons = page.locator('[data-icon]');
  const count = await icons.count();
  expect(count).toBeGreaterThanOrEqual(4);
  for (let i = 0; i < count; i++) {
    const icon = icons.nth(i);
    const family = await icon.evaluate((e) =>
      getComputedStyle(e).fontFamily.split(',')[0]!.replace(/^"|"$/g, ''),
    );
    const file = fullFace[family];
    expect(file, `a full face for ${family}`).toBeDefined();
    const cut = await decodedPixels(page, await icon.screenshot({ animations: 'disabled' }));
    // The same glyph drawn from the full TrueType face.
    const ttf = readFileSync(join(iconFonts, file!)).toString('base64');
    await page.evaluate(
      async ([name, data]) => {
        const face = new FontFace(name!, `url(data:font/ttf;base64,${data})`);
        document.fonts.add(await face.load());
      },
      [`full-${family}`, ttf],
    );
    const full = await drawIn(page, icon, `full-${family}`);
    const fallback = await drawIn(page, icon, 'sans-serif');
    await drawIn(page, icon, '');

    expect(hasInk(cut)).toBe(true);
    expect(difference(cut, full)).toBeLessThan(0.01);
    expect(difference(cut, fallback)).toBeGreaterThan(0.02);
  }
});

// Captions as studios write them. Every code point Poppins has is drawn by Poppins (its
// range file fetched when needed); the rest by the generic sans-serif, never blank.
const captions = ['Șantier ș Ț ț', 'Ŵyŷ ŵ', 'हिन्दी परियोजना', 'Ελληνικά', '™ − ≤ ≥ ≠ ∞ π ₹ ₽ ₺'];
const poppinsRegular = join(
  root,
  'node_modules/@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf',
);

test('each code point of a caption in Romanian, Welsh, Hindi, Greek or symbols is drawn by the face that has it', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const inPoppins = new Set(cmapCodePoints(readFileSync(poppinsRegular)));
  await seed(
    'sliderVLX',
    captions.map((name, i) => ({ name, url: demoPicture(i % 2 ? 'tall.png' : 'wide.png') })),
  );
  await openApp(page);
  const caption = page.getByTestId('slide-caption-0');
  // The slides come in the store's order: the first is one of the captions.
  await expect.poll(async () => captions.includes((await caption.textContent()) ?? '')).toBe(true);
  await page.evaluate(async (data) => {
    const face = new FontFace('reference-Poppins', `url(data:font/ttf;base64,${data})`);
    document.fonts.add(await face.load());
  }, readFileSync(poppinsRegular).toString('base64'));
  // The caption's own font stack: Poppins, then the generic sans-serif.
  const stack = await caption
    .locator('div:not(:has(*))')
    .first()
    .evaluate((e) => getComputedStyle(e).fontFamily);
  expect(stack).toMatch(/^"?Poppins_400Regular"?, sans-serif$/);
  // Drawn large, still and black on white, in that stack, beside the app's own faces.
  await page.evaluate(() => {
    const probe = document.createElement('div');
    probe.id = 'glyph-probe';
    probe.style.cssText =
      'position:fixed;left:0;top:0;z-index:99999;padding:8px;background:#fff;color:#000;' +
      'font-size:48px;line-height:72px;white-space:pre';
    document.body.append(probe);
  });
  const probe = page.locator('#glyph-probe');

  /** Draws `character` in the caption's stack, or in `family` alone. */
  const draw = async (character: string, family: string) => {
    await probe.evaluate(
      async (element, [c, f]) => {
        const own = element as HTMLElement;
        own.textContent = c!;
        own.style.fontFamily = f!;
        // The range files this text needs, fetched now if they are not in yet.
        await document.fonts.load(`48px ${f}`, c);
        own.getBoundingClientRect();
        await document.fonts.ready;
      },
      [character, family],
    );
    return decodedPixels(page, await probe.screenshot({ animations: 'disabled' }));
  };

  // Cut faces draw a touch differently from the TrueType one (hinting), so each drawing
  // must be near its expected face and much farther from the other.
  const points = [...new Set(captions.join('').replace(/ /g, ''))];
  const wrong: string[] = [];
  for (const character of points) {
    const poppins = inPoppins.has(character.codePointAt(0)!);
    const [expected, other] = poppins
      ? ['reference-Poppins', 'sans-serif']
      : ['sans-serif', 'reference-Poppins'];
    const app = await draw(character, stack);
    const near = difference(app, await draw(character, expected));
    const far = difference(app, await draw(character, other));
    if (!hasInk(app)) wrong.push(`${character}: blank`);
    else if (!(near < 0.05 && far > 3 * near))
      wrong.push(`${character}: ${near} from ${expected}, ${far} from ${other}`);
  }
  expect(wrong).toEqual([]);
});
