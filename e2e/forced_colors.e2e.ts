// Forced colours (a high-contrast mode): the browser drops the brand colours and the
// shadows, so the About cards' rows, the bars and the buttons draw their own edges there,
// their text stays legible, and in normal colours nothing of it is drawn.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { charcoal, brandGreen, theme, white } from '../src/theme/colors';
import { openApp, openTab } from './support/app';
import { decodedPixels, pixelAt } from './support/pixels';

/** Relative luminance (WCAG) of `#RRGGBB` or of channels. */
function luminance(colour: string | number[]): number {
  const channels =
    typeof colour === 'string'
      ? [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16))
      : colour;
  const [r, g, b] = channels.map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** The contrast between the darkest and the lightest colour an element draws. */
async function drawnContrast(page: Page, element: Locator): Promise<number> {
  const pixels = await decodedPixels(page, await element.screenshot());
  const levels: number[] = [];
  for (let i = 0; i < pixels.length; i += 4) levels.push(luminance(pixels.slice(i, i + 3)));
  return (Math.max(...levels) + 0.05) / (Math.min(...levels) + 0.05);
}

interface Surface {
  name: string;
  /** Opens the screen that shows it. */
  tab: 'About' | 'Contact';
  locate(page: Page): Locator;
  /** A point on the surface's edge, and one a few pixels inside it, from its box. */
  edge(box: { x: number; y: number; width: number; height: number }): {
    on: [number, number];
    inside: [number, number];
  };
  /** What the edge point shows in normal colours: the surface's own, or what lies under it. */
  normally: string;
  /** Text on it that must stay legible. */
  text?: (page: Page) => Locator;
}

const arrow = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });

const leftEdge = (b: { x: number; y: number; height: number }) => ({
  on: [Math.round(b.x), Math.round(b.y + b.height / 2)] as [number, number],
  inside: [Math.round(b.x) + 3, Math.round(b.y + b.height / 2)] as [number, number],
});

const surfaces: Surface[] = [
  {
    name: "the About top bar's bottom",
    tab: 'About',
    locate: (page) => page.getByRole('heading', { name: 'Why Us' }).locator('..'),
    edge: (b) => ({
      on: [Math.round(b.x) + 5, Math.round(b.y + b.height) - 1],
      inside: [Math.round(b.x) + 5, Math.round(b.y + b.height) - 4],
    }),
    normally: charcoal,
    text: (page) => page.getByRole('heading', { name: 'Why Us' }),
  },
  {
    name: "a card's row",
    tab: 'About',
    locate: (page) => arrow(page, 'The Experience').locator('..'),
    edge: leftEdge,
    normally: brandGreen[500],
    text: (page) => page.getByTestId('section-title').first(),
  },
  {
    name: "a card's arrow button",
    tab: 'About',
    locate: (page) => arrow(page, 'The Experience'),
    edge: leftEdge,
    normally: brandGreen[500],
  },
  {
    name: "the bottom navigation bar's top",
    tab: 'About',
    locate: (page) => page.getByRole('navigation'),
    edge: (b) => ({
      on: [Math.round(b.x) + 5, Math.round(b.y)],
      inside: [Math.round(b.x) + 5, Math.round(b.y) + 3],
    }),
    normally: white,
  },
  {
    name: 'a Contact button',
    tab: 'Contact',
    locate: (page) => page.getByRole('button', { name: 'Website', exact: true }),
    edge: leftEdge,
    normally: theme.screenBackground,
  },
];

for (const surface of surfaces) {
  test(`${surface.name} keeps an edge in forced colours, and draws none otherwise`, async ({
    page,
  }) => {
    await openApp(page);
    await openTab(page, surface.tab);
    const box = (await surface.locate(page).boundingBox())!;
    const { on, inside } = surface.edge(box);
    expect(await pixelAt(page, ...on)).toBe(surface.normally.toUpperCase());

    await page.emulateMedia({ forcedColors: 'active' });
    // The system's text colour on its background: dark on light here.
    await expect.poll(async () => luminance(await pixelAt(page, ...on))).toBeLessThan(0.05);
    expect(luminance(await pixelAt(page, ...inside))).toBeGreaterThan(0.9);
    if (surface.text) expect(await drawnContrast(page, surface.text(page))).toBeGreaterThan(7);

    await page.emulateMedia({ forcedColors: 'none' });
    await expect.poll(() => pixelAt(page, ...on)).toBe(surface.normally.toUpperCase());
  });
}
