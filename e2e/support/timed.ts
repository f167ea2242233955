// Gestures whose events carry time stamps the test sets, through Chromium's own input
// (DevTools' Input domain, by mouse or by finger): a drag at a known speed and a release
// after a known hold read the same to the page however late a busy machine delivers
// them. Each event waits until the page has seen it, or the browser took the touch over.
import type { CDPSession, Page } from '@playwright/test';

export type PointerKind = 'mouse' | 'touch';

export interface TimedPointer {
  readonly kind: PointerKind;
  /** Presses at (x, y). */
  down(x: number, y: number): Promise<void>;
  /** Moves to (x, y) in `steps` even steps, `everyMs` apart by the events' clock. */
  moveTo(x: number, y: number, steps: number, everyMs: number): Promise<void>;
  /** Lets go `afterMs` after the last event, by the events' clock. */
  up(afterMs: number): Promise<void>;
  /** Presses and lets go at (x, y), 50 ms apart. */
  tap(x: number, y: number): Promise<void>;
}

interface SeenPointer {
  type: string;
  x: number;
  y: number;
  cancelled: boolean;
}

type Tracked = Window & { __timedPointer?: SeenPointer; __timedTracked?: boolean };

async function track(page: Page, kind: PointerKind): Promise<void> {
  await page.evaluate((pointerType) => {
    const w = window as Tracked;
    if (w.__timedTracked) return;
    w.__timedTracked = true;
    // Bubbling, on the window: after the app's own handlers of the same event.
    for (const type of ['pointerdown', 'pointermove', 'pointerup', 'pointercancel']) {
      window.addEventListener(type, (e) => {
        const p = e as PointerEvent;
        if (p.pointerType !== pointerType) return;
        w.__timedPointer = {
          type,
          x: p.clientX,
          y: p.clientY,
          cancelled: type === 'pointercancel' || (w.__timedPointer?.cancelled ?? false),
        };
      });
    }
  }, kind);
}

/** A pointer of `kind` whose events the page sees at the times the test gives them. */
export async function timedPointer(page: Page, kind: PointerKind): Promise<TimedPointer> {
  await track(page, kind);
  const cdp: CDPSession = await page.context().newCDPSession(page);
  // The events' clock, in ms since the epoch, as DevTools takes it; it never runs
  // behind the real one at a press, so a later gesture never goes back in time.
  let clock = 0;
  let at = { x: 0, y: 0 };
  const seen = (type: string, x: number, y: number) =>
    page.waitForFunction(
      (want) => {
        const p = (window as Tracked).__timedPointer;
        return (
          p !== undefined &&
          (p.cancelled ||
            (p.type === want.type && Math.abs(p.x - want.x) < 0.5 && Math.abs(p.y - want.y) < 0.5))
        );
      },
      { type, x, y },
    );
  const send = async (type: 'down' | 'move' | 'up', x: number, y: number) => {
    const timestamp = clock / 1000;
    if (kind === 'touch') {
      const touchType = { down: 'touchStart', move: 'touchMove', up: 'touchEnd' } as const;
      await cdp.send('Input.dispatchTouchEvent', {
        type: touchType[type],
        touchPoints: type === 'up' ? [] : [{ x, y, id: 1 }],
        timestamp,
      });
    } else {
      const mouseType = { down: 'mousePressed', move: 'mouseMoved', up: 'mouseReleased' } as const;
      await cdp.send('Input.dispatchMouseEvent', {
        type: mouseType[type],
        x,
        y,
        button: 'left',
        buttons: type === 'up' ? 0 : 1,
        clickCount: type === 'move' ? 0 : 1,
        timestamp,
      });
    }
  };
  const pointer: TimedPointer = {
    kind,
    async down(x, y) {
      at = { x: Math.round(x), y: Math.round(y) };
      clock = Math.max(clock + 50, Date.now());
      await page.evaluate(() => delete (window as Tracked).__timedPointer);
      if (kind === 'mouse') {
        await cdp.send('Input.dispatchMouseEvent', {
          type: 'mouseMoved',
          x: at.x,
          y: at.y,
          timestamp: clock / 1000,
        });
        clock += 10;
      }
      await send('down', at.x, at.y);
      await seen('pointerdown', at.x, at.y);
    },
    async moveTo(x, y, steps, everyMs) {
      const from = at;
      for (let i = 1; i <= steps; i++) {
        const next = {
          x: Math.round(from.x + ((x - from.x) * i) / steps),
          y: Math.round(from.y + ((y - from.y) * i) / steps),
        };
        clock += everyMs;
        // A move to where the pointer already is fires no event.
        if (next.x === at.x && next.y === at.y) continue;
        at = next;
        await send('move', next.x, next.y);
        await seen('pointermove', next.x, next.y);
      }
    },
    async up(afterMs) {
      clock += afterMs;
      await send('up', at.x, at.y);
      await seen('pointerup', at.x, at.y);
    },
    async tap(x, y) {
      await pointer.down(x, y);
      await pointer.up(50);
    },
  };
  return pointer;
}
