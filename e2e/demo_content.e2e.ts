// A newcomer's first screen on the demo content: photos at least the page area at 3x
// density, drawn to the area's bottom, so the white caption stands on a dark picture.
import { expect, test, type Page } from '@playwright/test';

import { demoContent } from '../scripts/stack/seed_demo';
import { baseUrl, clearAll, openApp, seed } from './support/app';
import { decodedPixels } from './support/pixels';

const content = () => demoContent(`${baseUrl()}/demo`);

test.beforeEach(async () => {
  await clearAll();
  await seed(
    'sliderVLX',
    content().sliderVLX.map(({ name, url }) => ({ name, url })),
  );
  await seed(
    'galleri',
    content().galleri.map(({ imgUrl }) => ({ imgUrl })),
  );
});

/** Relative luminance (WCAG) of an sRGB colour. */
function luminance([r, g, b]: number[]): number {
  const linear = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
}

/** The lightest colour of an element's drawing, by luminance, as the page decodes it. */
async function lightest(page: Page, png: Buffer): Promise<number[]> {
  const pixels = await decodedPixels(page, png);
  let best = [0, 0, 0];
  for (let i = 0; i < pixels.length; i += 4) {
    const colour = [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!];
    if (luminance(colour) > luminance(best)) best = colour;
  }
  return best;
}

test('the first slide is a photo at 3x its page area, and its white caption stands on dark', async ({
  page,
}) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await openApp(page);
  const picture = page.getByTestId('slide-image-0-picture');
  await expect(picture).toBeVisible();
  // The picture has faded in and the light placeholder over it has gone.
  await expect(page.getByTestId('slide-image-0-placeholder')).toHaveCount(0);
  await expect.poll(() => picture.evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
  const area = (await page.getByTestId('slide-area-0').boundingBox())!;
  // The picture of the slide on screen, as the browser decodes it.
  const name = await page.getByTestId('slide-caption-0').textContent();
  const slide = content().sliderVLX.find((s) => s.name === name);
  expect(slide, `a demo slide named ${name}`).toBeDefined();
  const natural = await page.evaluate(async (url) => {
    const image = new Image();
    image.src = url;
    await image.decode();
    return { width: image.naturalWidth, height: image.naturalHeight };
  }, slide!.url);
  expect(natural.width).toBeGreaterThanOrEqual(3 * area.width);
  expect(natural.height).toBeGreaterThanOrEqual(3 * area.height);

  // The picture reaches under the whole caption panel.
  const panel = page.getByTestId('slide-panel-0');
  const shown = (await picture.boundingBox())!;
  const under = (await panel.boundingBox())!;
  expect(shown.x).toBeLessThanOrEqual(under.x);
  expect(shown.y + shown.height).toBeGreaterThanOrEqual(under.y + under.height);

  // Without its text, the panel's lightest colour keeps white text readable (4.5:1).
  await panel.evaluate((element) => {
    for (const node of Array.from(element.querySelectorAll<HTMLElement>('*')))
      node.style.color = 'transparent';
  });
  const light = await lightest(page, await panel.screenshot({ animations: 'disabled' }));
  expect((1 + 0.05) / (luminance(light) + 0.05)).toBeGreaterThanOrEqual(4.5);
});
