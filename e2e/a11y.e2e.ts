// Every screen checked by axe-core, the accessibility engine, as the user meets it.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { openApp, seedShowcase } from './support/app';

/**
 * The studio's design keeps two known low-contrast texts: the white titles on the
 * brand-green card rows, and a caption over a picture small enough that the caption
 * stands over the page's own background. Only colour contrast, and only those nodes,
 * are let through.
 */
const contrastExceptions = '[data-testid="section-title"], [data-testid^="slide-caption-"]';

interface Finding {
  rule: string;
  impact: string | null;
  nodes: string[];
}

async function violations(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = [];
  for (const v of results.violations) {
    const nodes: string[] = [];
    for (const node of v.nodes) {
      const selector = node.target.join(' ');
      const excepted =
        v.id === 'color-contrast' &&
        (await page.evaluate(
          ([s, allowed]) => document.querySelector(s)?.closest(allowed) != null,
          [selector, contrastExceptions] as const,
        ));
      if (!excepted) nodes.push(`${selector}: ${node.failureSummary ?? ''}`);
    }
    if (nodes.length > 0) findings.push({ rule: v.id, impact: v.impact ?? null, nodes });
  }
  return findings;
}

// The small picture leaves its caption over the page's background.
test.beforeEach(() => seedShowcase(['slide-studio.png', 'small.png', 'slide-web.png']));

async function carouselAtRest(page: Page): Promise<void> {
  await expect(page.getByTestId('slide-caption-0')).toHaveCSS('opacity', '1');
  await expect(page.getByTestId('slide-image-0-picture')).toBeVisible();
}

test('the landing screen at rest and mid-swipe', async ({ page }) => {
  await openApp(page);
  await carouselAtRest(page);
  expect(await violations(page)).toEqual([]);

  await page.mouse.move(180, 400);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(180 - i * 10, 400);
  await expect(page.getByTestId('slide-caption-0')).toHaveCSS('opacity', '0');
  expect(await violations(page)).toEqual([]);
  await page.mouse.up();
});

test('the About screen with a card opened', async ({ page }) => {
  await openApp(page);
  await page.getByRole('tab', { name: 'About' }).click();
  const arrow = page.getByRole('button', { name: 'Web Design', exact: true });
  await arrow.click();
  await expect(arrow).toHaveAttribute('aria-expanded', 'true');
  expect(await violations(page)).toEqual([]);
});

test('the Gallery screen and the details page', async ({ page }) => {
  await openApp(page);
  await page.getByRole('tab', { name: 'Gallery' }).click();
  await expect(page.getByTestId('gallery-image-3-picture')).toBeVisible();
  await expect(page.getByTestId('gallery-image-0-placeholder')).toHaveCount(0);
  expect(await violations(page)).toEqual([]);

  await page.getByTestId('gallery-cell-1').click();
  await expect(page.getByTestId('gallery-details')).toBeVisible();
  await expect(page.getByTestId('hero-flight')).toHaveCount(0);
  expect(await violations(page)).toEqual([]);
});

test('the Contact screen', async ({ page }) => {
  await openApp(page);
  await page.getByRole('tab', { name: 'Contact' }).click();
  await expect(page.getByRole('button', { name: 'YouTube' })).toBeVisible();
  expect(await violations(page)).toEqual([]);
});
