// The gallery grid with 50 and with 5,000 records: time from the tab tap to the first
// cells, from those to a scroll range over every record, the cells mounted then and
// after scrolling, and the JS heap.
// `npx tsx scripts/bench/grid_load.ts [--runs N] [--records 50,400,5000]`
import { parseArgs } from 'node:util';

import { chromium, type Browser, type Page } from '@playwright/test';

import { chromiumLaunchOptions } from '../test-support/chromium';
import { clearDocuments, putDocuments, type Emulator } from '../stack/emulator';
import { galleryColumns, galleryGap } from '../../src/features/gallery/gallery_sizes';
import { liveListenerSettled, usedHeap } from './page_metrics';
import { startBenchStack, type BenchStack } from './stack';
import { median, ratio } from './stats';
import { runMain } from './run_main';

const defaultSizes: readonly number[] = [50, 5000];
const pictures = ['wide.png', 'tall.png', 'square.png', 'small.png', 'tile.png', 'card.png'];
const cellSelector = '[data-testid^="gallery-cell-"]';

/** Writes the gallery in commits of 500, as an admin tool would. */
export async function seedGallery(
  emulator: Emulator,
  count: number,
  baseUrl: string,
): Promise<void> {
  await clearDocuments(emulator);
  await putDocuments(
    emulator,
    'galleri',
    Array.from({ length: count }, (_, i) => ({
      id: `p${String(i).padStart(5, '0')}`,
      fields: { imgUrl: `${baseUrl}/demo/${pictures[i % pictures.length]}` },
    })),
  );
}

const mountedCells = (page: Page) => page.locator(cellSelector).count();

interface Run {
  firstCellsMs: number;
  /** From the first cells to a scroll range over every record; -1 if it never came. */
  wholeRangeMs: number;
  mounted: number;
  mountedAfterScroll: number;
  heapBytes: number;
}

async function oneRun(browser: Browser, baseUrl: string, count: number): Promise<Run> {
  // A fresh context each time: no cached documents or pictures from an earlier run.
  const context = await browser.newContext({ viewport: { width: 360, height: 760 } });
  const page = await context.newPage();
  await page.goto(baseUrl);
  await page.getByRole('tab', { name: 'Gallery' }).waitFor();
  // The tap and the waits for the first cell and the whole range run in the page, timed
  // by its own clock. Sent as source text: the script runner's helpers do not exist in
  // the page.
  const [firstCellsMs, wholeRangeMs] = await page.evaluate<
    [number, number]
  >(`new Promise((resolve) => {
    const tab = document.querySelector('[role="tab"][aria-label="Gallery"]');
    const start = performance.now();
    const rows = Math.ceil(${count} / ${galleryColumns});
    let first;
    const seen = () => {
      const now = performance.now();
      if (first === undefined && document.querySelector(${JSON.stringify(cellSelector)})) first = now;
      if (first !== undefined) {
        const grid = document.querySelector('[data-testid="gallery-grid"]');
        const list = document.querySelector('[data-testid="gallery-list"]');
        const side = (grid.getBoundingClientRect().width - ${galleryGap * (galleryColumns - 1)}) / ${galleryColumns};
        const whole = rows * side + (rows - 1) * ${galleryGap} - 1;
        if (list && list.scrollHeight >= whole) return resolve([first - start, now - first]);
        if (now - first > 30000) return resolve([first - start, -1]);
      }
      requestAnimationFrame(seen);
    };
    tab.click();
    requestAnimationFrame(seen);
  })`);
  // The heap is read once the listener's first sync no longer holds its buffers.
  await liveListenerSettled(page);
  // Let the list finish its batches before counting.
  await page.waitForTimeout(1500);
  const mounted = await mountedCells(page);
  const heapBytes = await usedHeap(page);
  const grid = page.getByTestId('gallery-grid');
  const area = await grid.boundingBox();
  if (area) {
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    for (let i = 0; i < 10; i++) {
      await page.mouse.wheel(0, area.height);
      await page.waitForTimeout(100);
    }
    await page.waitForTimeout(1000);
  }
  const mountedAfterScroll = await mountedCells(page);
  await context.close();
  return { firstCellsMs, wholeRangeMs, mounted, mountedAfterScroll, heapBytes };
}

export interface GridSizeFigures {
  records: number;
  firstCellsMs: number;
  wholeRangeMs: number;
  mounted: number;
  mountedAfterScroll: number;
  heapBytes: number;
}

export interface GridLoadFigures {
  runs: number;
  sizes: GridSizeFigures[];
  /** The largest grid against the smallest. */
  firstCellsRatio: number;
  heapRatio: number;
}

export async function measureGridLoad(
  browser: Browser,
  stack: BenchStack,
  runs = 3,
  sizes: readonly number[] = defaultSizes,
): Promise<GridLoadFigures> {
  const figures: GridSizeFigures[] = [];
  for (const count of sizes) {
    await seedGallery(stack.emulator, count, stack.baseUrl);
    const results: Run[] = [];
    for (let i = 0; i < runs; i++) results.push(await oneRun(browser, stack.baseUrl, count));
    figures.push({
      records: count,
      firstCellsMs: median(results.map((r) => r.firstCellsMs)),
      wholeRangeMs: median(results.map((r) => r.wholeRangeMs)),
      mounted: median(results.map((r) => r.mounted)),
      mountedAfterScroll: median(results.map((r) => r.mountedAfterScroll)),
      heapBytes: median(results.map((r) => r.heapBytes)),
    });
  }
  const small = figures[0]!;
  const large = figures[figures.length - 1]!;
  return {
    runs,
    sizes: figures,
    firstCellsRatio: ratio(large.firstCellsMs, small.firstCellsMs),
    heapRatio: ratio(large.heapBytes, small.heapBytes),
  };
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { runs: { type: 'string', default: '5' }, records: { type: 'string' } },
  });
  const runs = Number(values.runs);
  const sizes = values.records?.split(',').map(Number) ?? defaultSizes;
  console.log('starting the emulator and building the web export…');
  const stack = await startBenchStack();
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const { sizes: figures } = await measureGridLoad(browser, stack, runs, sizes);
    const rows = figures.map((f) => [
      `${f.records} records`,
      `${f.firstCellsMs.toFixed(0)} ms`,
      `${f.wholeRangeMs.toFixed(0)} ms`,
      `${f.mounted}`,
      `${f.mountedAfterScroll}`,
      `${(f.heapBytes / 1024 / 1024).toFixed(1)} MB`,
    ]);
    const header = [
      'grid',
      'tap → first cells (median)',
      '→ range over all',
      'cells mounted',
      'after 10 screens scrolled',
      'JS heap',
    ];
    const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
    const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join('  ');
    console.log(`\nChromium 360×760, ${runs} runs each, fresh browser context per run\n`);
    console.log(line(header));
    for (const r of rows) console.log(line(r));
  } finally {
    await browser.close();
    await stack.close();
  }
}

runMain(module, main);
