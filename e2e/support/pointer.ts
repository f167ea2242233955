// Mouse gestures that read the same on a busy machine as on an idle one. A busy page
// gets pointer moves late and merged into one, so a gesture made of quick moves could
// start, travel or end differently from run to run. Here every move waits until the
// page's script has seen it, and a hold is timed by the page's clock from the moment
// the last move shows.
import type { Page } from '@playwright/test';

interface SeenPointer {
  x: number;
  y: number;
}

type Tracked = Window & { __pointer?: SeenPointer; __pointerTracked?: boolean };

async function track(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as Tracked;
    if (w.__pointerTracked) return;
    w.__pointerTracked = true;
    // Bubbling, on the window: it runs after the gesture handlers of the same event.
    window.addEventListener('pointermove', (e) => {
      w.__pointer = { x: e.clientX, y: e.clientY };
    });
  });
}

/** Moves the mouse to (x, y) and waits until the page has had a move event there. */
export async function moveSeen(page: Page, x: number, y: number): Promise<void> {
  await track(page);
  await page.mouse.move(x, y);
  await page.waitForFunction(
    (at) => {
      const p = (window as Tracked).__pointer;
      return p !== undefined && Math.abs(p.x - at.x) < 0.5 && Math.abs(p.y - at.y) < 0.5;
    },
    { x, y },
  );
}

export interface Drag {
  dx: number;
  dy: number;
  steps?: number;
  /**
   * A first move of this many pixels in the drag's direction, seen on its own: a pan
   * that starts past this distance then counts exactly (dx, dy) from where it started.
   */
  startWith?: number;
}

/** Presses at `at` and moves in whole pixels, one seen step at a time, keeping the button down. */
export async function pressAndDrag(
  page: Page,
  at: { x: number; y: number },
  { dx, dy, steps = 12, startWith = 0 }: Drag,
): Promise<void> {
  const from = { x: Math.round(at.x), y: Math.round(at.y) };
  await moveSeen(page, from.x, from.y);
  await page.mouse.down();
  const length = Math.hypot(dx, dy);
  const start = {
    x: from.x + (length > 0 ? Math.round((dx / length) * startWith) : 0),
    y: from.y + (length > 0 ? Math.round((dy / length) * startWith) : 0),
  };
  let last = { ...from };
  const positions = [start];
  for (let i = 1; i <= steps; i++)
    positions.push({
      x: start.x + Math.round((dx * i) / steps),
      y: start.y + Math.round((dy * i) / steps),
    });
  for (const next of positions) {
    // A move to where the pointer already is fires no event.
    if (next.x === last.x && next.y === last.y) continue;
    await moveSeen(page, next.x, next.y);
    last = next;
  }
}

/**
 * Keeps the mouse still for `ms` by the page's own clock, counted from now: call it once
 * what the last move does is on screen, so the page has handled that move.
 */
export async function holdStill(page: Page, ms: number): Promise<void> {
  const since = await page.evaluate(() => Date.now());
  await page.waitForFunction((hold) => Date.now() - hold.since >= hold.ms, { since, ms });
}
