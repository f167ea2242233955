// `npm run bench [-- --out FILE] [-- --no-docs]`: every figure beside its reference,
// measured in one run, printed and written as the table of docs/performance.md.
import { writeFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { clearDocuments } from '../emulator';
import { measureBundle, startScriptsBudgetKb, type BundleFigures } from './bundle_size';
import { measureCarouselSwipe } from './carousel_swipe';
import { measureColdLoad } from './cold_load';
import { measureGridLoad } from './grid_load';
import { heavyPhotoRows, measureHeavyPhotos } from './heavy_photos';
import { lighthouseRows, measureLighthouse } from './lighthouse';
import { measureBurstToDrawn, measureLiveUpdate } from './live_update';
import { measurePictureNetwork, pictureNetworkRows } from './picture_network';
import { startBenchStack } from './stack';
import { measureTabSwitches } from './tab_switches';
import { chromiumLaunchOptions } from '../chromium';
import { root } from '../web_export';
import { writeTable } from './docs_table';

function arg(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const ms = (v: number) => `${v.toFixed(1)} ms`;
const x = (v: number) => `${v.toFixed(2)}×`;
const pct = (share: number) => `${(share * 100).toFixed(1)} %`;

function bundleRows(b: BundleFigures): string[][] {
  return [
    ['Web main JS, raw', kb(b.rawBytes), ''],
    [
      'Web main JS, gzipped',
      kb(b.gzipBytes),
      `goal ≤ 250 KB (budget ≤ ${startScriptsBudgetKb} KB)`,
    ],
    ...b.largestPackages.map((p, i) => [`  largest package ${i + 1}: ${p.name}`, kb(p.bytes), '']),
  ];
}

const docsFile = join(root, 'docs', 'performance.md');

async function main(): Promise<void> {
  const out = arg('--out');
  const started = new Date();
  const loadAtStart = loadavg()[0]!;
  console.log('building the web export and starting the emulator…');
  const stack = await startBenchStack();
  const browser = await chromium.launch(chromiumLaunchOptions());
  const results: Record<string, unknown> = {};
  const rows: string[][] = [];
  try {
    await clearDocuments(stack.emulator);
    const live = await measureLiveUpdate(browser, stack);
    results.liveUpdate = live;
    rows.push(
      [
        'Live update, median (app / bare, memory cache)',
        `${ms(live.appMedianMs)} / ${ms(live.bareMemoryMedianMs)}`,
        `${x(live.medianRatio)} (≤ 1.25×)`,
      ],
      [
        'Live update, p95 (app / bare, memory cache)',
        `${ms(live.appP95Ms)} / ${ms(live.bareMemoryP95Ms)}`,
        `${x(live.p95Ratio)} (≤ 1.5×)`,
      ],
      [
        '  bare page on the persistent cache, median / p95',
        `${ms(live.bareMedianMs)} / ${ms(live.bareP95Ms)}`,
        '',
      ],
    );

    const burst = await measureBurstToDrawn(browser, stack);
    results.burstToDrawn = burst;
    rows.push(
      [
        `Burst to drawn: last of 149 deletes → grid shows it (app / bare, memory cache)`,
        `${ms(burst.deletes.appMs)} / ${ms(burst.deletes.bareMs)}`,
        `${x(burst.deletes.ratio)} (goal ≤ 1.5×, ≤ 1 s)`,
      ],
      [
        `Burst to drawn: last of 149 adds (app / bare, memory cache)`,
        `${ms(burst.adds.appMs)} / ${ms(burst.adds.bareMs)}`,
        `${x(burst.adds.ratio)} (goal ≤ 1.5×, ≤ 1 s)`,
      ],
    );

    await clearDocuments(stack.emulator);
    const cold = await measureColdLoad(browser, stack);
    results.coldLoad = cold;
    rows.push(
      [
        'Cold load to first slide picture, 4× CPU (app / bare page, memory cache)',
        `${ms(cold.appMedianMs)} / ${ms(cold.bareMemoryMedianMs)}`,
        `${x(cold.memoryRatio)} (goal ≤ 1.5×)`,
      ],
      [
        '  against the bare page on the persistent cache',
        `${ms(cold.appMedianMs)} / ${ms(cold.bareMedianMs)}`,
        x(cold.ratio),
      ],
      [
        `  on a slow mobile network (1.6 Mbps / 750 Kbps, 150 ms RTT), app / bare, memory cache`,
        `${ms(cold.slowNetwork.appMedianMs)} / ${ms(cold.slowNetwork.bareMemoryMedianMs)}`,
        `${x(cold.slowNetwork.memoryRatio)} (goal ≤ 1.5×)`,
      ],
      [
        '    against the bare page on the persistent cache',
        `${ms(cold.slowNetwork.appMedianMs)} / ${ms(cold.slowNetwork.bareMedianMs)}`,
        x(cold.slowNetwork.ratio),
      ],
      [
        '  bytes from the host before the first picture, gzipped, app / bare',
        `${kb(cold.bytesBeforePicture.app.total)} / ${kb(cold.bytesBeforePicture.bare.total)}`,
        'goal ≤ 500 KB',
      ],
      [
        '    app: page / scripts / fonts / other',
        ['page', 'scripts', 'fonts', 'other']
          .map((k) => kb(cold.bytesBeforePicture.app.byKind[k] ?? 0))
          .join(' / '),
        '',
      ],
      [
        '  the same under Playwright’s inspector (app / bare)',
        `${ms(cold.underInspector.appMedianMs)} / ${ms(cold.underInspector.bareMedianMs)}`,
        x(cold.underInspector.ratio),
      ],
      ['  machine load (1 / 5 / 15 min), start → end', `${cold.load.start} → ${cold.load.end}`, ''],
    );

    await clearDocuments(stack.emulator);
    const swipe = await measureCarouselSwipe(browser, stack);
    results.carouselSwipe = swipe;
    rows.push(
      // Headless Chromium's frame clock wanders by tenths of a millisecond (at rest too),
      // so a frame counts as on time within 0.5 ms of the 16.7 ms budget.
      [
        `Carousel swipe, 4× CPU, ${swipe.swipes} swipes: frames within 16.7 ms (+0.5 ms jitter)`,
        pct(swipe.withinBudgetWithJitter),
        'budget ≥ 95 %',
      ],
      [
        '  strictly within 16.7 ms, swiping / at rest; dropped (> 25 ms)',
        `${pct(swipe.withinBudget)} / ${pct(swipe.withinBudgetAtRest)}; ${pct(swipe.dropped)}`,
        '',
      ],
      [
        '  plain DOM reference, same swipes: within 16.7 ms (+0.5 ms jitter); dropped',
        `${pct(swipe.reference.withinBudgetWithJitter)}; ${pct(swipe.reference.dropped)}`,
        '',
      ],
      [
        '  dropped frames, app / reference',
        `${pct(swipe.dropped)} / ${pct(swipe.reference.dropped)} (${swipe.droppedFrames.app} / ${swipe.droppedFrames.reference} frames)`,
        `${x(swipe.droppedRatio)} (goal ≤ 1.2×)`,
      ],
      ['  most pages mounted at once', String(swipe.mostPagesMounted), 'budget ≤ 3'],
      [
        '  machine load (1 / 5 / 15 min), start → end',
        `${swipe.load.start} → ${swipe.load.end}`,
        '',
      ],
    );

    await clearDocuments(stack.emulator);
    const grid = await measureGridLoad(browser, stack);
    results.gridLoad = grid;
    for (const size of grid.sizes) {
      rows.push([
        `Grid of ${size.records}: tap → first cells / → range over all / cells mounted / after scrolling / heap`,
        `${ms(size.firstCellsMs)} / ${ms(size.wholeRangeMs)} / ${size.mounted} / ${size.mountedAfterScroll} / ${mb(size.heapBytes)}`,
        '',
      ]);
    }
    rows.push(
      ['  first cells, largest ÷ smallest', x(grid.firstCellsRatio), 'budget ≤ 1.5×, ≤ 60 cells'],
      ['  heap, largest ÷ smallest', x(grid.heapRatio), 'budget ≤ 2×'],
    );

    await clearDocuments(stack.emulator);
    const heavy = await measureHeavyPhotos(browser, stack);
    results.heavyPhotos = heavy;
    rows.push(...heavyPhotoRows(heavy));

    await clearDocuments(stack.emulator);
    const pictureNetwork = await measurePictureNetwork(stack);
    results.pictureNetwork = pictureNetwork;
    rows.push(...pictureNetworkRows(pictureNetwork));

    await clearDocuments(stack.emulator);
    const tabsFigures = await measureTabSwitches(browser, stack);
    results.tabSwitches = tabsFigures;
    rows.push(
      [
        `Listeners open after ${tabsFigures.switches} tab switches (on ${tabsFigures.shownTab})`,
        String(tabsFigures.openListeners),
        `expected ${tabsFigures.expectedListeners}`,
      ],
      [
        'JS heap before / after the switches',
        `${mb(tabsFigures.heapBeforeBytes)} / ${mb(tabsFigures.heapAfterBytes)}`,
        x(tabsFigures.heapAfterBytes / tabsFigures.heapBeforeBytes),
      ],
      [
        'Picture downloads on returning to seen tabs',
        String(tabsFigures.pictureDownloadsOnReturn),
        'budget 0',
      ],
    );

    const bundle = measureBundle(stack.dist);
    results.bundle = bundle;
    rows.push(...bundleRows(bundle));

    await clearDocuments(stack.emulator);
    const lighthouse = await measureLighthouse(stack);
    results.lighthouse = lighthouse;
    rows.push(...lighthouseRows(lighthouse));
  } finally {
    await browser.close();
    await stack.close();
  }

  const width = Math.max(...rows.map((r) => r[0]!.length));
  const valueWidth = Math.max(...rows.map((r) => r[1]!.length));
  console.log('');
  for (const [name, value, note] of rows)
    console.log(`${name!.padEnd(width)}  ${value!.padStart(valueWidth)}  ${note}`);
  if (out) {
    writeFileSync(out, JSON.stringify(results, null, 2));
    console.log(`\nfigures written to ${out}`);
  }
  if (!process.argv.includes('--no-docs')) {
    const caption =
      `Figures of ${started.toISOString().slice(0, 10)} from one \`npm run bench\` run ` +
      `(${availableParallelism()} cores, load average ${loadAtStart.toFixed(1)} at its start).`;
    await writeTable(docsFile, rows, caption);
    console.log(`\ntable written to ${docsFile}`);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
