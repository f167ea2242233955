// Swipes the landing carousel in Chromium with 4× CPU throttling and prints the share of
// frames drawn within 16.7 ms while it moves, and the most pages mounted at any moment.
// In the same run the same pointer script swipes a reference: the same carousel geometry
// as plain DOM (swipe_reference_page.ts), so that the machine's own noise shows beside.
// Run alone: npx tsx scripts/bench/carousel_swipe.ts [--swipes N]; npm run bench runs it too.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';
import { buildSync } from 'esbuild';

import { chromiumLaunchOptions } from '../chromium';
import { putDocument } from '../emulator';
import { startBenchStack, type BenchStack } from './stack';
import { machineLoad, quantile, ratio } from './stats';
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

function argNumber(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const value = at >= 0 ? Number(process.argv[at + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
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

async function measure(page: Page, swipes: number): Promise<Recording> {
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

export interface CarouselSwipeFigures {
  swipes: number;
  /** Shares of frames, 0 … 1, while swiping and (for the clock's own spread) at rest. */
  withinBudget: number;
  withinBudgetAtRest: number;
  withinBudgetWithJitter: number;
  dropped: number;
  frameP95Ms: number;
  mostPagesMounted: number;
  /** The plain DOM reference, swiped the same way in the same run. */
  reference: {
    withinBudget: number;
    withinBudgetWithJitter: number;
    dropped: number;
    frameP95Ms: number;
  };
  /** The app's dropped share over the reference's: 1 when neither dropped any. */
  droppedRatio: number;
  /** Frames dropped while swiping, app and reference. */
  droppedFrames: { app: number; reference: number };
  /** Machine load averages (1, 5, 15 min) at the start and end. */
  load: { start: string; end: string };
}

/** Builds the reference page into the stack's export; its address below the stack's origin. */
function buildReference(stack: BenchStack): string {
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

/** Five pages across and back by default, on a stack of the benchmark's own. */
export async function measureCarouselSwipe(
  browser: Browser,
  stack: BenchStack,
  swipes = 10,
): Promise<CarouselSwipeFigures> {
  const start = machineLoad();
  const slides = Array.from({ length: slideCount }, (_, i) => ({
    name: `Slide ${String(i).padStart(2, '0')}`,
    url: `${stack.baseUrl}/demo/${pictures[i % pictures.length]}`,
  }));
  for (const [i, slide] of slides.entries()) {
    await putDocument(stack.emulator, 'sliderVLX', `s${i}`, slide);
  }
  const referenceUrl = buildReference(stack);
  const context = await browser.newContext({ viewport: { width: 360, height: 760 } });
  let app: Recording;
  let reference: Recording;
  try {
    const page = await context.newPage();
    await page.goto(stack.baseUrl);
    await restingOn(page, 0);
    await waitForPictures(page);
    const area = await page.getByTestId('carousel').boundingBox();
    if (!area) throw new Error('the carousel is not on the page');
    app = await measure(page, swipes);
    await page.close();
    // The reference draws where the app's carousel is.
    const setup: SwipeReferenceSetup = { top: area.y, height: area.height, slides };
    const referencePage = await context.newPage();
    await referencePage.goto(`${referenceUrl}#${encodeURIComponent(JSON.stringify(setup))}`);
    await restingOn(referencePage, 0);
    await waitForPictures(referencePage);
    reference = await measure(referencePage, swipes);
  } finally {
    await context.close();
  }
  if (require.main === module) {
    report('App', swipes, app);
    report('Plain DOM reference', swipes, reference);
  }
  const dropped = (frames: readonly number[]) => shareOf(frames, (f) => f > droppedAfterMs);
  return {
    swipes,
    withinBudget: shareOf(app.frames, (f) => f <= frameBudgetMs),
    withinBudgetAtRest: shareOf(app.idleFrames, (f) => f <= frameBudgetMs),
    withinBudgetWithJitter: shareOf(app.frames, (f) => f <= frameBudgetMs + clockJitterMs),
    dropped: dropped(app.frames),
    frameP95Ms: quantile(app.frames, 0.95),
    mostPagesMounted: app.mostMounted,
    reference: {
      withinBudget: shareOf(reference.frames, (f) => f <= frameBudgetMs),
      withinBudgetWithJitter: shareOf(reference.frames, (f) => f <= frameBudgetMs + clockJitterMs),
      dropped: dropped(reference.frames),
      frameP95Ms: quantile(reference.frames, 0.95),
    },
    droppedRatio:
      dropped(reference.frames) === 0
        ? dropped(app.frames) === 0
          ? 1
          : Infinity
        : ratio(dropped(app.frames), dropped(reference.frames)),
    droppedFrames: {
      app: app.frames.filter((f) => f > droppedAfterMs).length,
      reference: reference.frames.filter((f) => f > droppedAfterMs).length,
    },
    load: { start, end: machineLoad() },
  };
}

async function main(): Promise<void> {
  const swipes = argNumber('--swipes', 28);
  console.log('building the web export and starting the emulator…');
  const stack = await startBenchStack();
  try {
    const browser = await chromium.launch(chromiumLaunchOptions());
    try {
      const figures = await measureCarouselSwipe(browser, stack, swipes);
      console.log(
        `\ndropped frames, app / reference: ${share(figures.dropped)} / ${share(figures.reference.dropped)} (${figures.droppedFrames.app} / ${figures.droppedFrames.reference} frames) = ${figures.droppedRatio.toFixed(2)}× (goal ≤ 1.2×)`,
      );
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
