// The grid follows a drag even when every cell fits, and springs back, as a phone's
// list does; a tap still opens a project.
import { expect, test } from '@playwright/test';

import { clearAll } from './support/app';
import { cell, fittingGrid } from './support/gallery';
import { pullPastEdge } from './support/bounce';

test.beforeEach(async () => {
  await clearAll();
});

test('a grid whose cells fit follows a drag either way and springs back', async ({ page }) => {
  const { first, rest, moved, x } = await fittingGrid(page);

  // Pulled down: the cells follow with resistance, then spring back to where they were.
  await pullPastEdge(page, { x, y: rest.y + 20 }, 300, moved);

  // Pushed up from the last cell: the same past the other end.
  const last = (await cell(page, 3).boundingBox())!;
  await pullPastEdge(page, { x, y: last.y + last.height / 2 }, -250, async () => -(await moved()));

  // A drag is not a tap: the grid is still there, and a tap opens the project.
  await expect(page.getByTestId('gallery-details')).toHaveCount(0);
  await first.click();
  await expect(page.getByTestId('gallery-details')).toBeVisible();
});
