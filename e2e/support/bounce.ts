// The springy edge every scrolling list shows: dragged past its end the content follows
// with resistance, and let go it springs back.
import { expect, type Page } from '@playwright/test';

import { pressAndDrag } from './pointer';

/**
 * Drags `dy` from `at` past an edge in 15 seen steps and lets go. `past` answers how far
 * the content stands beyond that edge, in the drag's direction: while held more than
 * 40 yet under 290 of a 250 to 300 drag, and back to 0 once let go.
 */
export async function pullPastEdge(
  page: Page,
  at: { x: number; y: number },
  dy: number,
  past: () => Promise<number>,
): Promise<void> {
  await pressAndDrag(page, at, { dx: 0, dy, steps: 15 });
  await expect.poll(past).toBeGreaterThan(40);
  expect(await past()).toBeLessThan(290);
  await page.mouse.up();
  await expect.poll(past).toBeCloseTo(0, 0);
}
