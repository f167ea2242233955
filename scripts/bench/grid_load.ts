// The gallery grid with 50 and with 5,000 records: time from the tab tap to the first
// cells, the cells mounted then and after scrolling, and the JS heap.
// `npx tsx scripts/bench/grid_load.ts [--runs N]`
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

import { exportWeb } from '../../e2e/support/build';
import { serveDirectory } from '../../e2e/support/server';
import { clearDocuments, freePort, startEmulator, toRestValue, type Emulator } from '../emulator';
import { chromiumLaunchOptions } from '../chromium';
import { median } from './stats';

const sizes = [50, 5000] as const;
const pictures = ['wide.png', 'tall.png', 'square.png', 'small.png', 'tile.png', 'card.png'];
const cellSelector = '[data-testid^="gallery-cell-"]';

function arg(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

/** Writes the gallery in commits of 500, as an admin tool would. */
async function seedGallery(emulator: Emulator, count: number, baseUrl: string): Promise<void> {
  await clearDocuments(emulator);
  const root = `projects/${emulator.projectId}/databases/(default)/documents`;
  for (let start = 0; start < count; start += 500) {
    const writes = [];
    for (let i = start; i < Math.min(count, start + 500); i++) {
      writes.push({
        update: {
          name: `${root}/galleri/p${String(i).padStart(5, '0')}`,
          fields: { imgUrl: toRestValue(`${baseUrl}/demo/${pictures[i % pictures.length]}`) },
        },
      });
    }
    const res = await fetch(`${emulator.origin}/v1/${root}:commit`, {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ writes }),
    });
    if (!res.ok) throw new Error(`Seeding failed: ${res.status} ${await res.text()}`);
  }
}

async function usedHeap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

const mountedCells = (page: Page) => page.locator(cellSelector).count();

interface Run {
  firstCellsMs: number;
  mounted: number;
  mountedAfterScroll: number;
  heapBytes: number;
}

async function oneRun(browser: Browser, baseUrl: string): Promise<Run> {
  // A fresh context each time: no cached documents or pictures from an earlier run.
  const context = await browser.newContext({ viewport: { width: 360, height: 760 } });
  const page = await context.newPage();
  await page.goto(baseUrl);
  await page.getByRole('tab', { name: 'Gallery' }).waitFor();
  // The tap and the wait for the first cell run in the page, timed by its own clock.
  // Sent as source text: the script runner's helpers do not exist in the page.
  const firstCellsMs = await page.evaluate<number>(`new Promise((resolve) => {
    const tab = document.querySelector('[role="tab"][aria-label="Gallery"]');
    const start = performance.now();
    const seen = () => {
      if (document.querySelector(${JSON.stringify(cellSelector)})) resolve(performance.now() - start);
      else requestAnimationFrame(seen);
    };
    tab.click();
    requestAnimationFrame(seen);
  })`);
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
  return { firstCellsMs, mounted, mountedAfterScroll, heapBytes };
}

async function main(): Promise<void> {
  const runs = Number(arg('--runs') ?? 5);
  console.log('starting the emulator and building the web export…');
  const emulator = await startEmulator();
  const dist = mkdtempSync(join(tmpdir(), 'velmora-grid-bench-'));
  exportWeb(dist, `${emulator.host}:${emulator.port}`, emulator.projectId);
  const server = await serveDirectory(dist, await freePort());
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const rows: string[][] = [];
    for (const count of sizes) {
      await seedGallery(emulator, count, server.origin);
      const results: Run[] = [];
      for (let i = 0; i < runs; i++) results.push(await oneRun(browser, server.origin));
      rows.push([
        `${count} records`,
        `${median(results.map((r) => r.firstCellsMs)).toFixed(0)} ms`,
        `${median(results.map((r) => r.mounted))}`,
        `${median(results.map((r) => r.mountedAfterScroll))}`,
        `${(median(results.map((r) => r.heapBytes)) / 1024 / 1024).toFixed(1)} MB`,
      ]);
    }
    const header = [
      'grid',
      'tap → first cells (median)',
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
    await server.close();
    await emulator.stop();
    rmSync(dist, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
