// Every screen checked by axe-core, the accessibility engine, as the user meets it.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { seedShowcase } from './support/app';
import { landingAtRest, screenTour } from './support/tour';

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

const check = (page: Page) => async () => expect(await violations(page)).toEqual([]);

for (const stop of screenTour({ aboutCard: 'Web Design', detailsOf: 1 })) {
  test(stop.title, ({ page }) => stop.visit(page, check(page)));
}

test('the landing screen mid-swipe', async ({ page }) => {
  await landingAtRest(page);
  await page.mouse.move(180, 400);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(180 - i * 10, 400);
  await expect(page.getByTestId('slide-caption-0')).toHaveCSS('opacity', '0');
  await check(page)();
  await page.mouse.up();
});
