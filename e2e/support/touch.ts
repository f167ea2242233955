// Finger gestures through Chromium's own touch input (DevTools' Input domain), so the
// browser applies touch-action and may take the touch for a scroll, as on a phone. Each
// move waits until the page has seen it, or until the browser took the touch over.
import type { CDPSession, Page } from '@playwright/test';

interface SeenTouch {
  x: number;
  y: number;
  cancelled: boolean;
}

type Tracked = Window & { __touch?: SeenTouch; __touchTracked?: boolean };

export interface Finger {
  /** Puts the finger down at (x, y). */
  down(x: number, y: number): Promise<void>;
  /** Moves it to (x, y), one seen step at a time. */
  moveTo(x: number, y: number, steps?: number): Promise<void>;
  up(): Promise<void>;
  /** Whether the browser cancelled the touch's pointer (it scrolls or zooms instead). */
  cancelled(): Promise<boolean>;
}

export async function finger(page: Page): Promise<Finger> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await page.evaluate(() => {
    const w = window as Tracked;
    if (w.__touchTracked) return;
    w.__touchTracked = true;
    window.addEventListener('pointerdown', (e) => {
      if (e.pointerType === 'touch') w.__touch = { x: e.clientX, y: e.clientY, cancelled: false };
    });
    window.addEventListener('pointermove', (e) => {
      if (e.pointerType === 'touch' && w.__touch) {
        w.__touch = { ...w.__touch, x: e.clientX, y: e.clientY };
      }
    });
    window.addEventListener('pointercancel', (e) => {
      if (e.pointerType === 'touch' && w.__touch) w.__touch = { ...w.__touch, cancelled: true };
    });
  });
  const seen = (x: number, y: number) =>
    page.waitForFunction(
      (at) => {
        const t = (window as Tracked).__touch;
        return (
          t !== undefined &&
          (t.cancelled || (Math.abs(t.x - at.x) < 0.5 && Math.abs(t.y - at.y) < 0.5))
        );
      },
      { x, y },
    );
  let at = { x: 0, y: 0 };
  const send = (type: 'touchStart' | 'touchMove', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y, id: 1 }] });
  return {
    async down(x, y) {
      at = { x: Math.round(x), y: Math.round(y) };
      await page.evaluate(() => delete (window as Tracked).__touch);
      await send('touchStart', at.x, at.y);
      await seen(at.x, at.y);
    },
    async moveTo(x, y, steps = 1) {
      const from = at;
      for (let i = 1; i <= steps; i++) {
        const next = {
          x: Math.round(from.x + ((x - from.x) * i) / steps),
          y: Math.round(from.y + ((y - from.y) * i) / steps),
        };
        if (next.x === at.x && next.y === at.y) continue;
        at = next;
        await send('touchMove', next.x, next.y);
        await seen(next.x, next.y);
      }
    },
    async up() {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
    async cancelled() {
      return page.evaluate(() => (window as Tracked).__touch?.cancelled ?? false);
    },
  };
}
