// What the page draws frame by frame: a sampler runs in the page on every animation
// frame, so a test sees each frame on the way, not only where things end.
import type { Page } from '@playwright/test';

/**
 * Reads one frame in the page; `undefined` keeps nothing for that frame. It runs in the
 * page, so it may use nothing from outside itself but its argument.
 */
export type Sampler<T, A> = (arg: A) => T | undefined;

export interface RecordOptions<A> {
  /** Handed to the sampler. */
  arg?: A;
  /** Keeps a frame only where it differs from the one before. */
  changesOnly?: boolean;
  /** Starts with each document the page loads, from its first frame, and on reloads. */
  fromDocumentStart?: boolean;
}

export interface FrameRecording<T> {
  /** Every frame kept so far; recording goes on. */
  soFar(): Promise<T[]>;
  /** Forgets the frames kept so far and goes on from now. */
  forget(): Promise<void>;
  /** Ends the recording and answers every frame it kept. */
  stop(): Promise<T[]>;
}

interface Recorder {
  frames: unknown[];
  on: boolean;
}

type Recorders = Window & { __frameRecorders?: Record<string, Recorder> };

/** Runs in the page: starts the recorder `key` (ending one of that key still running). */
function startInPage(
  key: string,
  sample: (arg: unknown) => unknown,
  arg: unknown,
  changesOnly: boolean,
): void {
  const w = window as Recorders;
  const recorders = w.__frameRecorders ?? {};
  w.__frameRecorders = recorders;
  const previous = recorders[key];
  if (previous) previous.on = false;
  const recorder: Recorder = { frames: [], on: true };
  recorders[key] = recorder;
  let last = '';
  const tick = () => {
    if (!recorder.on) return;
    const frame = sample(arg);
    if (frame !== undefined) {
      const text = changesOnly ? JSON.stringify(frame) : '';
      if (!changesOnly || text !== last) recorder.frames.push(frame);
      last = text;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

let recordings = 0;

/** Starts sampling every frame the page draws with `sample`. */
export async function recordFrames<T, A = undefined>(
  page: Page,
  sample: Sampler<T, A>,
  { arg, changesOnly = false, fromDocumentStart = false }: RecordOptions<A> = {},
): Promise<FrameRecording<T>> {
  recordings += 1;
  const key = `recording-${recordings}`;
  // Sent as source text: the sampler is the test's, and a page script is text.
  const script = `(${startInPage.toString()})(${JSON.stringify(key)}, ${sample.toString()}, ${JSON.stringify(arg)}, ${changesOnly})`;
  if (fromDocumentStart) await page.addInitScript(script);
  else await page.evaluate(script);
  const frames = (stop: boolean) =>
    page.evaluate(
      ({ key, stop }) => {
        const recorder = (window as Recorders).__frameRecorders?.[key];
        if (!recorder) throw new Error(`the page has no frame recording ${key}`);
        if (stop) recorder.on = false;
        return recorder.frames.slice();
      },
      { key, stop },
    ) as Promise<T[]>;
  return {
    soFar: () => frames(false),
    stop: () => frames(true),
    forget: () =>
      page.evaluate((key) => {
        const recorder = (window as Recorders).__frameRecorders?.[key];
        if (!recorder) throw new Error(`the page has no frame recording ${key}`);
        recorder.frames.length = 0;
      }, key),
  };
}

/** Lets `count` more frames be drawn, so that a later wrong frame would be seen. */
export async function moreFrames(page: Page, count = 30): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        let left = n;
        const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    count,
  );
}

/**
 * Waits until the page draws `count` frames in a row, each within `budgetMs` of the one
 * before: start-up work (the live layer's and the tabs' scripts) is over, so that a check
 * of an animation's frames in between does not meet a long task that skips them.
 */
export async function calmFrames(page: Page, count = 20, budgetMs = 50): Promise<void> {
  await page.evaluate(
    ([n, budget]) =>
      new Promise<void>((resolve) => {
        let calm = 0;
        let last = performance.now();
        const step = (now: number) => {
          calm = now - last <= budget ? calm + 1 : 0;
          last = now;
          if (calm >= n) resolve();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    [count, budgetMs] as const,
  );
}
