// Live update: one REST write, then the time until the app and the bare page each show it;
// and a burst of 149 separate writes, until the grid shows the last.
import { parseArgs } from 'node:util';

import type { Browser, Page } from '@playwright/test';

import { deleteDocument, putDocument } from '../stack/emulator';
import { seedGallery } from './grid_load';
import { liveListenerSettled } from './page_metrics';
import type { BenchStack } from './stack';
import { median, quantile, ratio } from './stats';
import { runMain } from './run_main';

export interface LiveUpdateFigures {
  writes: number;
  appMedianMs: number;
  appP95Ms: number;
  /** The bare page on the persistent cache, for scale. */
  bareMedianMs: number;
  bareP95Ms: number;
  /** The reference: the bare page on the memory cache, as the app's. */
  bareMemoryMedianMs: number;
  bareMemoryP95Ms: number;
  medianRatio: number;
  p95Ratio: number;
}

/**
 * Resolves with Date.now() once the page's text shows `token`, seen by a mutation
 * observer. Sent as source text: the script runner's helpers do not exist in the page.
 */
function armWatch(page: Page, token: string): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const t = ${JSON.stringify(token)};
    const observer = new MutationObserver(() => {
      if (document.body.textContent.includes(t)) {
        observer.disconnect();
        resolve(Date.now());
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  })`);
}

async function waitForText(page: Page, text: string): Promise<void> {
  await page.waitForFunction((t) => document.body.textContent?.includes(t) ?? false, text, {
    timeout: 60_000,
  });
}

export async function measureLiveUpdate(
  browser: Browser,
  stack: BenchStack,
  writes = 60,
): Promise<LiveUpdateFigures> {
  const slide = (name: string) => ({ name, url: `${stack.baseUrl}/demo/slide-brand.png` });
  await putDocument(stack.emulator, 'sliderVLX', 'first', slide('A start'));
  await putDocument(stack.emulator, 'sliderVLX', 'second', slide('B second'));

  const app = await (await browser.newContext({ viewport: { width: 360, height: 760 } })).newPage();
  const bare = await (await browser.newContext()).newPage();
  const bareMemory = await (await browser.newContext()).newPage();
  await app.goto(stack.baseUrl);
  await bare.goto(stack.bareUrl);
  await bareMemory.goto(stack.bareMemoryUrl);
  await Promise.all([app, bare, bareMemory].map((p) => waitForText(p, 'A start')));
  // Timed once the app's listener is on: its first slides may come from a one-off read.
  await liveListenerSettled(app);

  const appTimes: number[] = [];
  const bareTimes: number[] = [];
  const memoryTimes: number[] = [];
  for (let i = 0; i < writes; i++) {
    // The first slide keeps its place in the order, so its caption stays in view.
    const token = `A ${i} ${Math.random().toString(36).slice(2, 8)}`;
    const seenApp = armWatch(app, token);
    const seenBare = armWatch(bare, token);
    const seenMemory = armWatch(bareMemory, token);
    const start = Date.now();
    await putDocument(stack.emulator, 'sliderVLX', 'first', slide(token));
    const [a, b, m] = await Promise.all([seenApp, seenBare, seenMemory]);
    appTimes.push(a - start);
    bareTimes.push(b - start);
    memoryTimes.push(m - start);
  }
  for (const p of [app, bare, bareMemory]) await p.context().close();
  const figures = {
    appMedianMs: median(appTimes),
    appP95Ms: quantile(appTimes, 0.95),
    bareMedianMs: median(bareTimes),
    bareP95Ms: quantile(bareTimes, 0.95),
    bareMemoryMedianMs: median(memoryTimes),
    bareMemoryP95Ms: quantile(memoryTimes, 0.95),
  };
  return {
    writes,
    ...figures,
    medianRatio: ratio(figures.appMedianMs, figures.bareMemoryMedianMs),
    p95Ratio: ratio(figures.appP95Ms, figures.bareMemoryP95Ms),
  };
}

export interface BurstFigures {
  runs: number;
  /** From sending the last of 149 deletes (150 records to 1) until it is drawn, medians. */
  deletes: { appMs: number; bareMs: number; ratio: number };
  /** From sending the last of 149 adds (1 record to 150) until it is drawn, medians. */
  adds: { appMs: number; bareMs: number; ratio: number };
}

/**
 * Resolves with Date.now() once `shown` holds in the page, checked at every change of the
 * document. Sent as source text, like armWatch.
 */
function armCondition(page: Page, shown: string): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const shown = () => (${shown});
    if (shown()) return resolve(Date.now());
    const observer = new MutationObserver(() => {
      if (shown()) {
        observer.disconnect();
        resolve(Date.now());
      }
    });
    observer.observe(document.body, {
      subtree: true, childList: true, characterData: true, attributes: true,
      attributeFilter: ['aria-label'],
    });
  })`);
}

/** The app's grid names `count` records (its first cell "Project 1 of count"). */
const appGridCount = (count: number) =>
  `document.querySelector('[data-testid="gallery-cell-0"]')?.getAttribute('aria-label') === ${JSON.stringify(`Project 1 of ${count}`)}`;
const bareListCount = (count: number) => `document.querySelectorAll('li').length === ${count}`;

const burstIds = Array.from({ length: 149 }, (_, i) => `p${String(i + 1).padStart(5, '0')}`);

/**
 * 149 separate writes, four in flight at a time; resolves once all are done with
 * Date.now() when the last of them was sent.
 */
async function burst(write: (id: string) => Promise<void>): Promise<number> {
  const queue = [...burstIds];
  let lastSent = 0;
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      for (let id = queue.shift(); id !== undefined; id = queue.shift()) {
        lastSent = Date.now();
        await write(id);
      }
    }),
  );
  return lastSent;
}

/**
 * The grid open on 150 records, the bare memory-cache page on the same collection:
 * 149 separate deletes down to 1, then 149 separate adds back to 150, `runs` times.
 */
export async function measureBurstToDrawn(
  browser: Browser,
  stack: BenchStack,
  runs = 3,
): Promise<BurstFigures> {
  await seedGallery(stack.emulator, 150, stack.baseUrl);
  const picture = { imgUrl: `${stack.baseUrl}/demo/tile.png` };
  const app = await (await browser.newContext({ viewport: { width: 360, height: 760 } })).newPage();
  const bare = await (await browser.newContext()).newPage();
  await app.goto(stack.baseUrl);
  await app.getByRole('tab', { name: 'Gallery' }).click();
  await bare.goto(`${stack.bareMemoryUrl}&collection=galleri`);
  await Promise.all([
    app.waitForFunction(appGridCount(150), undefined, { timeout: 60_000 }),
    bare.waitForFunction(bareListCount(150), undefined, { timeout: 60_000 }),
  ]);
  await liveListenerSettled(app);
  const times = {
    deletes: { app: [] as number[], bare: [] as number[] },
    adds: { app: [] as number[], bare: [] as number[] },
  };
  for (let run = 0; run < runs; run++) {
    for (const kind of ['deletes', 'adds'] as const) {
      const target = kind === 'deletes' ? 1 : 150;
      const seenApp = armCondition(app, appGridCount(target));
      const seenBare = armCondition(bare, bareListCount(target));
      const last = await burst((id) =>
        kind === 'deletes'
          ? deleteDocument(stack.emulator, 'galleri', id)
          : putDocument(stack.emulator, 'galleri', id, picture),
      );
      const [a, b] = await Promise.all([seenApp, seenBare]);
      times[kind].app.push(a - last);
      times[kind].bare.push(b - last);
    }
  }
  for (const p of [app, bare]) await p.context().close();
  const figures = (kind: 'deletes' | 'adds') => {
    const appMs = median(times[kind].app);
    const bareMs = median(times[kind].bare);
    return { appMs, bareMs, ratio: ratio(appMs, bareMs) };
  };
  return { runs, deletes: figures('deletes'), adds: figures('adds') };
}

/** `npx tsx scripts/bench/live_update.ts [--writes N] [--runs N]`: this part alone. */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { writes: { type: 'string', default: '60' }, runs: { type: 'string', default: '3' } },
  });
  const { chromium } = await import('@playwright/test');
  const { chromiumLaunchOptions } = await import('../test-support/chromium');
  const { clearDocuments } = await import('../stack/emulator');
  const { startBenchStack } = await import('./stack');
  console.log('building the web export and starting the emulator…');
  const stack = await startBenchStack();
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    await clearDocuments(stack.emulator);
    const live = await measureLiveUpdate(browser, stack, Number(values.writes));
    const burst = await measureBurstToDrawn(browser, stack, Number(values.runs));
    const f = (v: number) => `${v.toFixed(1)} ms`;
    console.log(`\nlive update, ${live.writes} writes (app / bare memory / bare persistent)`);
    console.log(
      `  median ${f(live.appMedianMs)} / ${f(live.bareMemoryMedianMs)} / ${f(live.bareMedianMs)} = ${live.medianRatio.toFixed(2)}×`,
    );
    console.log(
      `  p95    ${f(live.appP95Ms)} / ${f(live.bareMemoryP95Ms)} / ${f(live.bareP95Ms)} = ${live.p95Ratio.toFixed(2)}×`,
    );
    console.log(`burst to drawn, median of ${burst.runs} (app / bare memory)`);
    for (const kind of ['deletes', 'adds'] as const) {
      const b = burst[kind];
      console.log(`  149 ${kind}: ${f(b.appMs)} / ${f(b.bareMs)} = ${b.ratio.toFixed(2)}×`);
    }
  } finally {
    await browser.close();
    await stack.close();
  }
}

runMain(module, main);
