// The grid follows a drag even when every cell fits, and springs back, as a phone's
// list does; a tap still opens a project.
import { expect, test } from '@playwright/test';

import { clearAll, demoPicture, seed } from './support/app';
import { cell, openGallery } from './support/gallery';
import { pressAndDrag } from './support/pointer';

test.beforeEach(async () => {
  await clearAll();
});

test('a grid whose cells fit follows a drag either way and springs back', async ({ page }) => {
  await seed(
    'galleri',
    ['wide.png', 'tall.png', 'square.png', 'small.png'].map((p) => ({ imgUrl: demoPicture(p) })),
  );
  await openGallery(page);
  const first = cell(page, 0);
  await expect(first).toBeVisible();
  const rest = (await first.boundingBox())!;
  const moved = async () => (await first.boundingBox())!.y - rest.y;
  const x = rest.x + rest.width / 2;

  // Pulled down: the cells follow with resistance, then spring back to where they were.
  await pressAndDrag(page, { x, y: rest.y + 20 }, { dx: 0, dy: 300, steps: 15 });
  await expect.poll(moved).toBeGreaterThan(40);
  expect(await moved()).toBeLessThan(290);
  await page.mouse.up();
  await expect.poll(moved).toBeCloseTo(0, 0);

  // Pushed up from the last cell: the same past the other end.
  const last = (await cell(page, 3).boundingBox())!;
  await pressAndDrag(page, { x, y: last.y + last.height / 2 }, { dx: 0, dy: -250, steps: 15 });
  await expect.poll(moved).toBeLessThan(-40);
  expect(await moved()).toBeGreaterThan(-290);
  await page.mouse.up();
  await expect.poll(moved).toBeCloseTo(0, 0);

  // A drag is not a tap: the grid is still there, and a tap opens the project.
  await expect(page.getByTestId('gallery-details')).toHaveCount(0);
  await first.click();
  await expect(page.getByTestId('gallery-details')).toBeVisible();
});
