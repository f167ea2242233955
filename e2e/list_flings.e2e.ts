// The lists under a hand, frame by frame, by finger and by mouse: a finger held still
// before it lifts leaves the list where the drag left it, one lifted while moving flings
// it on, and a touch that lands on a moving list only stops it; the next one taps.
import { expect, test, type Page } from '@playwright/test';

import { theme } from '../src/theme/colors';
import { clearAll, everyShape, openApp, openTab, seedGallery } from './support/app';
import { recordFrames, moreFrames, type FrameRecording } from './support/frames';
import { cell, openGallery } from './support/gallery';
import { timedPointer, type PointerKind, type TimedPointer } from './support/timed';

// A phone as a new user's: a large Android screen, by touch.
test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, hasTouch: true });

interface ListUnderTest {
  name: string;
  /** The button a tap on the list would press, by its name. */
  target: string;
  /** Opens the list, long enough to scroll well past one screen. */
  open(page: Page): Promise<void>;
  /** Selects the element whose top follows the content. */
  content: string;
  /** Selects the list's own box. */
  box: string;
}

const aboutList: ListUnderTest = {
  name: 'the About list',
  target: 'Architectural Design',
  async open(page) {
    await openApp(page);
    await openTab(page, 'About');
    for (const title of ['The Experience', 'Community', 'Web Maintenance']) {
      const arrow = page.getByRole('button', { name: title, exact: true });
      await arrow.click();
      await expect(arrow).toHaveAttribute('aria-expanded', 'true');
    }
  },
  content: '[data-testid="about-list"] > div',
  box: '[data-testid="about-list"]',
};

const longGrid: ListUnderTest = {
  name: 'a grid of 60',
  target: 'Project 8 of 60',
  async open(page) {
    await seedGallery(Array.from({ length: 60 }, (_, i) => everyShape[i % everyShape.length]!));
    await openGallery(page);
    await expect(cell(page, 0)).toBeVisible();
  },
  content: '[data-testid="gallery-cell-0"]',
  box: '[data-testid="gallery-list"]',
};

/** The top of `content` below the top of `box`, on every frame. */
function recordTops(page: Page, list: ListUnderTest): Promise<FrameRecording<number>> {
  return recordFrames(
    page,
    ({ content, box }: { content: string; box: string }) => {
      const c = document.querySelector(content);
      const b = document.querySelector(box);
      if (!c || !b) return undefined;
      return c.getBoundingClientRect().top - b.getBoundingClientRect().top;
    },
    { arg: { content: list.content, box: list.box } },
  );
}

async function listBox(page: Page, list: ListUnderTest) {
  const box = await page.locator(list.box).boundingBox();
  if (!box) throw new Error(`${list.name} is not laid out`);
  return box;
}

/** Where the content's top stands below the list's top now. */
function topNow(page: Page, list: ListUnderTest): Promise<number> {
  return page.evaluate(
    ({ content, box }) => {
      const c = document.querySelector(content)!;
      return (
        c.getBoundingClientRect().top - document.querySelector(box)!.getBoundingClientRect().top
      );
    },
    { content: list.content, box: list.box },
  );
}

/** Drags up 150 px at 16 ms a step (about 940 px/s); answers where the drag left the content. */
async function dragUp(page: Page, pointer: TimedPointer, list: ListUnderTest): Promise<number> {
  const box = await listBox(page, list);
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + box.height * 0.75);
  await pointer.down(x, y);
  await pointer.moveTo(x, y - 150, 10, 16);
  // The last move drawn.
  await moreFrames(page, 2);
  return topNow(page, list);
}

/** Each frame's distance from `from`, to a tenth of a pixel, "still" within half a pixel. */
const offsets = (frames: number[], from: number) =>
  frames.map((top) => (Math.abs(top - from) < 0.5 ? 'still' : (top - from).toFixed(1)));

const lists = [aboutList, longGrid];
const kinds: PointerKind[] = ['touch', 'mouse'];

test.beforeEach(async () => {
  await clearAll();
});

for (const kind of kinds) {
  for (const list of lists) {
    test(`${list.name} by ${kind}: held still before it lifts it stays; lifted moving it flings`, async ({
      page,
    }) => {
      await list.open(page);
      const pointer = await timedPointer(page, kind);
      for (const holdMs of [100, 400, 800]) {
        const heldAt = await dragUp(page, pointer, list);
        const frames = await recordTops(page, list);
        await pointer.up(holdMs);
        await moreFrames(page, 40);
        const after = await frames.stop();
        // Every frame after the lift where the drag left it.
        expect(offsets(after, heldAt), `held ${holdMs} ms`).toEqual(after.map(() => 'still'));
      }
      // Let go in the move: the list goes on up, never back, slowing.
      const heldAt = await dragUp(page, pointer, list);
      const frames = await recordTops(page, list);
      await pointer.up(0);
      await moreFrames(page, 40);
      const after = await frames.stop();
      expect(after.at(-1)!).toBeLessThan(heldAt - 40);
      for (let i = 1; i < after.length; i++) expect(after[i]!).toBeLessThanOrEqual(after[i - 1]!);
    });
  }
}

interface StopFrame {
  top: number;
  /** Height of the element the tap would change: the card of the About button, the page. */
  height: number;
  /** A press's ink is drawn in the button. */
  inked: boolean;
  /** Drawn after the touch went down. */
  afterDown: boolean;
}

interface StopSamplerArg {
  content: string;
  box: string;
  target: string;
  /** The ink's highlight colour, as the browser computes it. */
  highlight: string;
}

type DownSeen = Window & { __downOn?: string | null };

/** Notes, on the page, the name of the button each press lands on. */
async function noteWherePressed(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.addEventListener(
      'pointerdown',
      (e) => {
        const button = (e.target as Element).closest('[role="button"]');
        (window as DownSeen).__downOn = button?.getAttribute('aria-label') ?? null;
      },
      true,
    );
  });
}

/** What each frame draws around a tap on the list: where it stands, the card, the ink. */
function recordStopFrames(page: Page, list: ListUnderTest): Promise<FrameRecording<StopFrame>> {
  return recordFrames(
    page,
    ({ content, box, target, highlight }: StopSamplerArg) => {
      const c = document.querySelector(content);
      const b = document.querySelector(box);
      const t = document.querySelector(`[role="button"][aria-label="${target}"]`);
      if (!c || !b || !t) return undefined;
      // The About card (the arrow's row's parent), or the details page once open.
      const card = t.closest('[data-testid="about-list"]') ? t.parentElement!.parentElement! : null;
      const details = document.querySelector('[data-testid="gallery-details"]');
      return {
        top: c.getBoundingClientRect().top - b.getBoundingClientRect().top,
        height: (card ?? details)?.getBoundingClientRect().height ?? 0,
        inked: [...t.querySelectorAll('*')].some(
          (e) => getComputedStyle(e).backgroundColor === highlight,
        ),
        afterDown: (window as DownSeen).__downOn !== undefined,
      };
    },
    {
      arg: {
        content: list.content,
        box: list.box,
        target: list.target,
        highlight: theme.highlight,
      },
    },
  );
}

for (const kind of kinds) {
  for (const list of lists) {
    test(`${list.name} by ${kind}: a touch on the moving list stops it and presses nothing; the next presses`, async ({
      page,
    }) => {
      await list.open(page);
      await noteWherePressed(page);
      const target = page.getByRole('button', { name: list.target, exact: true });
      // A slow fling, 2 px every 25 ms (80 px/s): the list is still moving once the tap
      // lands, a pixel or so a frame, so the tap lands on the button it was aimed at.
      const pointer = await timedPointer(page, kind);
      const box = await listBox(page, list);
      const x = Math.round(box.x + box.width / 2);
      const y = Math.round(box.y + box.height * 0.75);
      await pointer.down(x, y);
      await pointer.moveTo(x, y - 40, 20, 25);
      await pointer.up(0);
      await page.evaluate(() => delete (window as DownSeen).__downOn);
      const frames = await recordStopFrames(page, list);
      await moreFrames(page, 6);
      const aim = (await target.boundingBox())!;
      await pointer.tap(aim.x + aim.width / 2, aim.y + aim.height / 2);
      await moreFrames(page, 30);
      const drawn = await frames.stop();

      expect(await page.evaluate(() => (window as DownSeen).__downOn)).toBe(list.target);
      const before = drawn.filter((f) => !f.afterDown);
      const after = drawn.filter((f) => f.afterDown);
      const stoppedAt = before.at(-1)!.top;
      // Moving up to the touch, still from it on, and nothing opened.
      expect(before.at(-6)!.top - stoppedAt).toBeGreaterThan(2);
      expect(
        offsets(
          after.map((f) => f.top),
          stoppedAt,
        ),
      ).toEqual(after.map(() => 'still'));
      expect(
        drawn.filter((f) => f.inked),
        'ink drawn',
      ).toEqual([]);
      expect(new Set(drawn.map((f) => Math.round(f.height)))).toEqual(
        new Set([Math.round(before[0]!.height)]),
      );
      await expect(page.getByTestId('gallery-details')).toHaveCount(0);
      if (list === aboutList) await expect(target).toHaveAttribute('aria-expanded', 'false');

      // At rest, the next touch presses, with its ink.
      const atRest = (await target.boundingBox())!;
      const next = await recordStopFrames(page, list);
      await pointer.tap(atRest.x + atRest.width / 2, atRest.y + atRest.height / 2);
      await expect.poll(async () => (await next.soFar()).some((f) => f.inked)).toBe(true);
      await next.stop();
      if (list === aboutList) await expect(target).toHaveAttribute('aria-expanded', 'true');
      else await expect(page.getByTestId('gallery-details')).toBeVisible();
    });
  }
}
