// Swipes the landing carousel in Chromium with 4× CPU throttling and prints the share of
// frames drawn within 16.7 ms while it moves, the frames dropped, and the most pages
// mounted at any moment. Each run swipes the app and then, with the same pointer script,
// a reference: the same carousel geometry as plain DOM (swipe_reference_page.ts), so that
// the machine's own noise shows beside; the goal (swipe_goal.ts) takes the runs' medians.
// Run alone: npx tsx scripts/bench/carousel_swipe.ts [--swipes N] [--runs N]; npm run bench
// runs it too.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { buildSync } from 'esbuild';

import { chromiumLaunchOptions } from '../test-support/chromium';
import { putDocument } from '../stack/emulator';
import { startBenchStack, type BenchStack } from './stack';
import { machineLoad, median, quantile } from './stats';
import { swipeGoal, swipeGoalText, type SwipeGoalFigures } from './swipe_goal';
import type { SwipeReferenceSetup } from './swipe_reference_page';

const frameBudgetMs = 16.7;
/** Headless Chromium's frame clock wanders by a few tenths of a millisecond. */
const clockJitterMs = 0.5;
/** Longer than this, a frame was dropped. */
const droppedAfterMs = 1.5 * frameBudgetMs;
const cpuSlowdown = 4;
const slideCount = 8;
const pictures = [
  'slide-studio.png',
  'slide-brand.png',
  'slide-web.png',
  'slide-app.png',
  'slide-render.png',
  'slide-print.png',
  'portrait.png',
  'poster.png',
];

/** A positive count, or the fallback where none (or nonsense) was given. */
function count(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && Number.isFinite(n) && n > 0 ? n : fallback;
}

interface Recording {
  frames: number[];
  mostMounted: number;
  /** Frames of the carousel at rest, for the clock's own spread. */
  idleFrames: number[];
}

declare global {
  interface Window {
    __carouselBench?: { recording: boolean; frames: number[]; mostMounted: number };
  }
}

// Kept as source text: tsx would wrap named inner functions in a helper the page lacks.
const recorder = `(() => {
  const bench = { recording: false, frames: [], mostMounted: 0 };
  window.__carouselBench = bench;
  const count = () => {
    const n = document.querySelectorAll('[data-testid^="slide-page-"]').length;
    if (n > bench.mostMounted) bench.mostMounted = n;
  };
  // Between frames too: a page mounted and dropped within one frame still counts.
  new MutationObserver(count).observe(document.body, { childList: true, subtree: true });
  let previous = 0;
  const tick = (now) => {
    if (bench.recording && previous > 0) bench.frames.push(now - previous);
    previous = now;
    count();
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/** Starts counting frame times and mounted pages in the page. */
async function startRecording(page: Page): Promise<void> {
  await page.evaluate(recorder);
}

async function setRecording(page: Page, on: boolean): Promise<void> {
  await page.evaluate((value) => {
    window.__carouselBench!.recording = value;
  }, on);
}

async function readRecording(page: Page): Promise<Omit<Recording, 'idleFrames'>> {
  return page.evaluate(() => ({
    frames: window.__carouselBench!.frames,
    mostMounted: window.__carouselBench!.mostMounted,
  }));
}

/** Waits until page `index` is centred with its caption shown: the carousel is at rest. */
async function restingOn(page: Page, index: number): Promise<void> {
  await page.waitForFunction(
    (i) => {
      const el = document.querySelector(`[data-testid="slide-page-${i}"]`);
      const caption = document.querySelector(`[data-testid="slide-caption-${i}"]`);
      if (!el || !caption) return false;
      const r = el.getBoundingClientRect();
      return (
        Math.abs(r.left + r.width / 2 - 180) < 0.5 && getComputedStyle(caption).opacity === '1'
      );
    },
    index,
    { timeout: 15_000 },
  );
}

/** One swipe by the mouse: `dx` negative goes on a page, positive goes back. */
async function swipe(page: Page, dx: number): Promise<void> {
  await page.mouse.move(180, 400);
  await page.mouse.down();
  await page.mouse.move(180 + dx, 400, { steps: 12 });
  await page.mouse.up();
}

/** Swipes `page` back and forth `swipes` times, recording its frames. */
export async function measureSwipes(page: Page, swipes: number): Promise<Recording> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await startRecording(page);
  await setRecording(page, true);
  await page.waitForTimeout(3000);
  await setRecording(page, false);
  const idleFrames = (await readRecording(page)).frames;
  await page.evaluate(() => {
    window.__carouselBench!.frames = [];
  });
  // Back and forth along the slides, resting on each page between swipes.
  let at = 0;
  let step = 1;
  for (let i = 0; i < swipes; i++) {
    if (at + step < 0 || at + step >= slideCount) step = -step;
    await setRecording(page, true);
    // Past half a page, so each swipe lands on the next one even when the throttled page
    // hears the drag too slowly for a fling.
    await swipe(page, -step * 200);
    at += step;
    await restingOn(page, at);
    await setRecording(page, false);
  }
  return { ...(await readRecording(page)), idleFrames };
}

/** One run's frame figures of a page: shares of frames, 0 … 1, and frame times. */
export interface SwipeFrames {
  withinBudget: number;
  withinBudgetWithJitter: number;
  dropped: number;
  droppedFrames: number;
  frameP95Ms: number;
}

export interface CarouselSwipeFigures {
  swipes: number;
  runs: number;
  /** Each run's figures of the app, and of the plain DOM reference swiped after it. */
  app: SwipeFrames[];
  reference: SwipeFrames[];
  /** The app's share of frames within the budget at rest, for the clock's own spread. */
  withinBudgetAtRest: number;
  mostPagesMounted: number;
  /** The goal's figures: the runs' medians. */
  goal: SwipeGoalFigures;
  /** Machine load averages (1, 5, 15 min) at the start and end. */
  load: { start: string; end: string };
}

/** Builds the reference page into the stack's export; its address below the stack's origin. */
export function buildReference(stack: BenchStack): string {
  const dir = join(stack.dist, 'swipe-reference');
  mkdirSync(dir, { recursive: true });
  buildSync({
    entryPoints: [join(__dirname, 'swipe_reference_page.ts')],
    bundle: true,
    minify: true,
    format: 'esm',
    target: 'es2020',
    outfile: join(dir, 'reference.js'),
    logLevel: 'error',
  });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>swipe reference</title></head>' +
      '<body><script type="module" src="./reference.js"></script></body></html>',
  );
  return `${stack.baseUrl}/swipe-reference/index.html`;
}

async function waitForPictures(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    Array.from(document.images).every((img) => img.complete && img.naturalWidth > 0),
  );
}

const shareOf = (frames: readonly number[], test: (ms: number) => boolean) =>
  frames.length === 0 ? NaN : frames.filter(test).length / frames.length;

/** The median over the runs of one of their figures. */
export function medianOver(runs: readonly SwipeFrames[], figure: keyof SwipeFrames): number {
  return median(runs.map((r) => r[figure]));
}

export function swipeFrames(frames: readonly number[]): SwipeFrames {
  return {
    withinBudget: shareOf(frames, (f) => f <= frameBudgetMs),
    withinBudgetWithJitter: shareOf(frames, (f) => f <= frameBudgetMs + clockJitterMs),
    dropped: shareOf(frames, (f) => f > droppedAfterMs),
    droppedFrames: frames.filter((f) => f > droppedAfterMs).length,
    frameP95Ms: quantile(frames, 0.95),
  };
}

/** The bench's slides, written to the stack's store: what `openSwipePage` shows. */
export async function seedSwipeSlides(stack: BenchStack): Promise<SwipeReferenceSetup['slides']> {
  const slides = Array.from({ length: slideCount }, (_, i) => ({
    name: `Slide ${String(i).padStart(2, '0')}`,
    url: `${stack.baseUrl}/demo/${pictures[i % pictures.length]}`,
  }));
  for (const [i, slide] of slides.entries()) {
    await putDocument(stack.emulator, 'sliderVLX', `s${i}`, slide);
  }
  return slides;
}

/** Opens `url` and waits until its carousel rests on the first slide, its pictures in. */
export async function openSwipePage(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await restingOn(page, 0);
  await waitForPictures(page);
  return page;
}

/** The reference's address, set to draw where the app's carousel is. */
export async function referenceFor(
  referenceUrl: string,
  app: Page,
  slides: SwipeReferenceSetup['slides'],
): Promise<string> {
  const area = await app.getByTestId('carousel').boundingBox();
  if (!area) throw new Error('the carousel is not on the page');
  const setup: SwipeReferenceSetup = { top: area.y, height: area.height, slides };
  return `${referenceUrl}#${encodeURIComponent(JSON.stringify(setup))}`;
}

/**
 * Ten swipes (five pages across and back) by default, on a stack of the benchmark's own,
 * in `runs` rounds of the app and then the reference.
 */
export async function measureCarouselSwipe(
  browser: Browser,
  stack: BenchStack,
  swipes = 10,
  runs = 3,
): Promise<CarouselSwipeFigures> {
  const start = machineLoad();
  const slides = await seedSwipeSlides(stack);
  const referenceUrl = buildReference(stack);
  const context = await browser.newContext({ viewport: { width: 360, height: 760 } });
  const app: Recording[] = [];
  const reference: Recording[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const appPage = await openSwipePage(context, stack.baseUrl);
      const referencePage = await referenceFor(referenceUrl, appPage, slides);
      app.push(await measureSwipes(appPage, swipes));
      await appPage.close();
      const plain = await openSwipePage(context, referencePage);
      reference.push(await measureSwipes(plain, swipes));
      await plain.close();
    }
  } finally {
    await context.close();
  }
  if (require.main === module) {
    app.forEach((recording, i) => report(`App, run ${i + 1}`, swipes, recording));
    reference.forEach((recording, i) =>
      report(`Plain DOM reference, run ${i + 1}`, swipes, recording),
    );
  }
  const appFrames = app.map((r) => swipeFrames(r.frames));
  const referenceFrames = reference.map((r) => swipeFrames(r.frames));
  return {
    swipes,
    runs,
    app: appFrames,
    reference: referenceFrames,
    withinBudgetAtRest: median(app.map((r) => shareOf(r.idleFrames, (f) => f <= frameBudgetMs))),
    mostPagesMounted: Math.max(...app.map((r) => r.mostMounted)),
    goal: swipeGoal(
      appFrames.map((a, i) => ({
        appDropped: a.droppedFrames,
        referenceDropped: referenceFrames[i]!.droppedFrames,
        appOnTime: a.withinBudgetWithJitter,
      })),
      swipes,
    ),
    load: { start, end: machineLoad() },
  };
}

/** The goal's two lines, as the bench prints them. */
export function swipeGoalLines({ goal, app, reference, swipes }: CarouselSwipeFigures): string[] {
  const counts = (runs: readonly SwipeFrames[]) => runs.map((r) => r.droppedFrames).join(', ');
  return [
    `frames on time (within ${frameBudgetMs} ms + ${clockJitterMs} ms), median: ${share(goal.appOnTime)} (${swipeGoalText.onTime}: ${goal.onTimeMet ? 'met' : 'not met'})`,
    `dropped frames in ${swipes} swipes, median app / reference: ${goal.appDropped} / ${goal.referenceDropped} (runs ${counts(app)} / ${counts(reference)}; ${swipeGoalText.dropped}, at most ${goal.droppedAllowed}: ${goal.droppedMet ? 'met' : 'not met'})`,
  ];
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { swipes: { type: 'string' }, runs: { type: 'string' } },
  });
  const swipes = count(values.swipes, 28);
  const runs = count(values.runs, 3);
  console.log('building the web export and starting the emulator…');
  const stack = await startBenchStack();
  try {
    const browser = await chromium.launch(chromiumLaunchOptions());
    try {
      const figures = await measureCarouselSwipe(browser, stack, swipes, runs);
      console.log('');
      for (const line of swipeGoalLines(figures)) console.log(line);
      console.log(`machine load (1 / 5 / 15 min): ${figures.load.start} → ${figures.load.end}`);
    } finally {
      await browser.close();
    }
  } finally {
    await stack.close();
  }
}

function share(value: number): string {
  return Number.isNaN(value) ? 'n/a' : `${(value * 100).toFixed(1)} %`;
}

function report(
  name: string,
  swipes: number,
  { frames, idleFrames, mostMounted }: Recording,
): void {
  const shareOfFrames = (f: readonly number[], test: (ms: number) => boolean) =>
    share(shareOf(f, test));
  const times = (f: readonly number[]) =>
    [0.5, 0.95, 1].map((q) => quantile(f, q).toFixed(1)).join(' / ');
  const rows: [string, string, string][] = [
    [
      `within ${frameBudgetMs} ms`,
      shareOfFrames(frames, (f) => f <= frameBudgetMs),
      shareOfFrames(idleFrames, (f) => f <= frameBudgetMs),
    ],
    [
      `within ${frameBudgetMs} ms + ${clockJitterMs} ms clock jitter`,
      shareOfFrames(frames, (f) => f <= frameBudgetMs + clockJitterMs),
      shareOfFrames(idleFrames, (f) => f <= frameBudgetMs + clockJitterMs),
    ],
    [
      `dropped (over ${droppedAfterMs.toFixed(1)} ms)`,
      shareOfFrames(frames, (f) => f > droppedAfterMs),
      shareOfFrames(idleFrames, (f) => f > droppedAfterMs),
    ],
    ['frame time p50 / p95 / max (ms)', times(frames), times(idleFrames)],
  ];
  console.log('');
  console.log(
    `${name}: carousel in Chromium, 360×760, ${cpuSlowdown}× CPU throttling, ${swipes} swipes`,
  );
  console.log(`  ${'frames'.padEnd(44)}${'swiping'.padEnd(22)}at rest`);
  for (const [figure, moving, idle] of rows) {
    console.log(`  ${figure.padEnd(44)}${moving.padEnd(22)}${idle}`);
  }
  console.log(
    `  ${'frames counted'.padEnd(44)}${String(frames.length).padEnd(22)}${idleFrames.length}`,
  );
  console.log(`  most pages mounted at once: ${mostMounted}`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
