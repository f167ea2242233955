// The grid follows a drag whatever its length, and springs back past either end, as a
// phone's list does; a tap still opens a project.
import { expect, test, type Page } from '@playwright/test';

import { clearAll, everyShape, seedGallery } from './support/app';
import { moreFrames, recordFrames } from './support/frames';
import { cell, fittingGrid, openGallery } from './support/gallery';
import { pullPastEdge } from './support/bounce';
import { timedPointer, type TimedPointer } from './support/timed';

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

interface EdgeArg {
  /** The cell whose edge is measured, and where that edge rests. */
  cell: string;
  rest: number;
  /** 'top': how far the cell's top stands below its rest; 'bottom': its bottom above it. */
  edge: 'top' | 'bottom';
}

/** How far the content stands past the list's edge, in the drag's direction. */
function pastEdge({ cell, rest, edge }: EdgeArg): number | undefined {
  const box = document.querySelector(`[data-testid="${cell}"]`)?.getBoundingClientRect();
  if (!box) return undefined;
  return edge === 'top' ? box.top - rest : rest - box.bottom;
}

/**
 * Drags `dy` from `at` past an edge in 15 steps, holds still and lets go. Frame by frame:
 * while held the content stands 40 to 290 past the edge (resisting a 250 to 300 drag);
 * let go, it comes back without a fling, every frame nearer, never beyond, to rest.
 */
async function stretchAndSpringBack(
  page: Page,
  pointer: TimedPointer,
  at: { x: number; y: number },
  dy: number,
  arg: EdgeArg,
): Promise<void> {
  const frames = await recordFrames(page, pastEdge, { arg });
  await pointer.down(at.x, at.y);
  await pointer.moveTo(at.x, at.y + dy, 15, 16);
  await moreFrames(page, 2);
  const held = (await frames.soFar()).at(-1)!;
  expect(held).toBeGreaterThan(40);
  expect(held).toBeLessThan(290);
  await frames.forget();
  await pointer.up(100);
  await expect.poll(async () => (await frames.soFar()).at(-1)?.toFixed(1)).toBe('0.0');
  const back = await frames.stop();
  let before = held;
  for (const past of back) {
    expect(past).toBeLessThanOrEqual(before + 0.01);
    expect(past).toBeGreaterThan(-0.5);
    before = past;
  }
}

// A long grid and one whose cells all fit, by finger and by mouse, at a large Android
// phone's size: one list, one behaviour.
test.describe('whatever its length', () => {
  test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, hasTouch: true });

  for (const kind of ['touch', 'mouse'] as const) {
    for (const count of [12, 60]) {
      test(`a grid of ${count} by ${kind} scrolls under a drag, and stretches and springs back at either end`, async ({
        page,
      }) => {
        await seedGallery(
          Array.from({ length: count }, (_, i) => everyShape[i % everyShape.length]!),
        );
        await openGallery(page);
        const list = (await page.getByTestId('gallery-list').boundingBox())!;
        const first = (await cell(page, 0).boundingBox())!;
        const x = Math.round(first.x + first.width / 2);
        const pointer = await timedPointer(page, kind);
        const fits = count === 12;

        // The wheel, before any drag, scrolls the list by itself: drawn where it scrolled.
        if (!fits) {
          await page.mouse.move(x, list.y + list.height / 2);
          await page.mouse.wheel(0, 300);
          const scrolled = () => page.getByTestId('gallery-list').evaluate((el) => el.scrollTop);
          await expect.poll(scrolled).toBeGreaterThan(0);
          await moreFrames(page, 5);
          const drawn = (await cell(page, 0).boundingBox())!.y - first.y;
          expect(drawn).toBeCloseTo(-(await scrolled()), 0);
          await page.mouse.wheel(0, -100_000);
          await expect
            .poll(async () => (await cell(page, 0).boundingBox())!.y)
            .toBeCloseTo(first.y, 0);
        }

        // Pulled down at the top.
        await stretchAndSpringBack(page, pointer, { x, y: first.y + 20 }, 300, {
          cell: 'gallery-cell-0',
          rest: first.y,
          edge: 'top',
        });

        // Within its range the content follows the finger exactly: 180 of a 200 drag
        // that starts 20 in, past the slop. A grid that fits has no range.
        if (!fits) {
          const y = Math.round(list.y + list.height - 50);
          await pointer.down(x, y);
          await pointer.moveTo(x, y - 20, 1, 16);
          await pointer.moveTo(x, y - 200, 9, 16);
          await moreFrames(page, 2);
          const moved = (await cell(page, 0).boundingBox())!.y - first.y;
          expect(moved).toBeCloseTo(-180, 0);
          await pointer.up(100);
          // Then to its end, by the wheel.
          await page.mouse.move(x, list.y + list.height / 2);
          await page.mouse.wheel(0, 100_000);
        }
        // At its end a long grid's last row stands on the list's bottom edge; all of a
        // short one is in view.
        const last = cell(page, count - 1);
        const lastBottom = async () => {
          const b = await last.boundingBox();
          return b ? b.y + b.height : NaN;
        };
        if (fits) expect(await lastBottom()).toBeLessThan(list.y + list.height);
        else await expect.poll(lastBottom).toBeCloseTo(list.y + list.height, 0);
        await moreFrames(page, 10);
        const end = (await last.boundingBox())!;
        // Pushed up from the last cell, past the end.
        await stretchAndSpringBack(
          page,
          pointer,
          { x, y: Math.round(end.y + end.height / 2) },
          -250,
          { cell: `gallery-cell-${count - 1}`, rest: end.y + end.height, edge: 'bottom' },
        );
      });
    }
  }
});
