// `npm run bench [-- --only PART,…] [--check] [--write] [--out FILE.json]`: every figure
// beside its reference, measured in one run, with a mark per goal (scripts/bench/goals.ts).
// `--check` exits non-zero when a goal or budget is not met; `--write` writes the table
// into docs/performance.md (only from a run of every part); `--out` keeps the figures.
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser } from '@playwright/test';

import { clearDocuments } from '../stack/emulator';
import { measureBundle, type BundleFigures } from './bundle_size';
import { measureCarouselSwipe, medianOver, type CarouselSwipeFigures } from './carousel_swipe';
import { measureColdLoad, type ColdLoadFigures } from './cold_load';
import { goals } from './goals';
import { measureGridLoad, type GridLoadFigures } from './grid_load';
import { heavyPhotoRows, measureHeavyPhotos } from './heavy_photos';
import { lighthouseRows, measureLighthouse } from './lighthouse';
import { measureFirstScreen, measurePaddedMemory, pictureHostRows } from './picture_hosts';
import {
  measureBurstToDrawn,
  measureLiveUpdate,
  type BurstFigures,
  type LiveUpdateFigures,
} from './live_update';
import { measurePictureNetwork, pictureNetworkRows } from './picture_network';
import { missed, terminalTable, type Goal, type Row } from './report_table';
import { startBenchStack, type BenchStack } from './stack';
import { loadRow, machineLoad } from './stats';
import { measureTabSwitches, type TabSwitchFigures } from './tab_switches';
import { chromiumLaunchOptions } from '../test-support/chromium';
import { root } from '../build/web_export';
import { writeTable } from './docs_table';

/**
 * Sizes divide by 1024, so 1536 bytes read as "1.5 KB". The checks on sizes below divide by 1024
 * too, which keeps the printed and the judged number on one scale. A NaN is printed as "NaN" with
 * its unit.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const ms = (v: number) => `${v.toFixed(1)} ms`;
const x = (v: number) => `${v.toFixed(2)}×`;
/**
 * Takes a share from 0 to 1: 0.953 becomes "95.3 %". A number already in percent would come out a
 * hundred times too large.
 */
const pct = (share: number) => `${(share * 100).toFixed(1)} %`;
/**
 * The value goes in unrounded, so a row can print its limit and still miss it: 256020 bytes print
 * as "250.0 KB" but count as about 250.02, over a limit of 250.
 */
const check = (goal: Goal, value: number) => ({ goal, value });

/**
 * One browser and one stack serve the whole run. `main` opens and closes them, so a part must
 * leave both usable for the parts after it.
 */
interface BenchContext {
  browser: Browser;
  stack: BenchStack;
}

/** One part of the bench: what it measures, and the table's rows for its figures. */
interface Part<Figures> {
  /** For `--only` and the figures file. */
  name: string;
  /** For the progress line. */
  title: string;
  measure(context: BenchContext): Promise<Figures>;
  /**
   * Called once, after `measure` has resolved, with the very object it returned. The order of the
   * rows counts, because a row with a depth belongs to the one above it.
   */
  rows(figures: Figures): Row[];
}

/**
 * `figures` ends up in the JSON file under the part's name and `rows` in the tables, so the
 * figures have to survive `JSON.stringify`, which turns NaN into null.
 */
interface Measured {
  figures: unknown;
  rows: Row[];
}

/**
 * Hides the type of the figures, so that parts with quite different figures fit into one array and
 * `main` can treat them alike.
 */
interface AnyPart {
  name: string;
  title: string;
  run(context: BenchContext): Promise<Measured>;
}

/**
 * `Figures` ties `measure` to `rows`, so the compiler rejects a pair that does not match. The type
 * ends inside the closure, which hands the figures out as `unknown` next to rows already made from
 * them.
 */
function part<Figures>(p: Part<Figures>): AnyPart {
  return {
    name: p.name,
    title: p.title,
    async run(context) {
      // Each part seeds the store itself, from empty.
      await clearDocuments(context.stack.emulator);
      // A rejection here is not caught by the part: it passes up to `main` and ends the run,
      // without rows for the failed part.
      const figures = await p.measure(context);
      return { figures, rows: p.rows(figures) };
    },
  };
}

/**
 * Both goals judge the app against the bare page on the memory cache. The row for the persistent
 * cache has no checks, so it is there to compare and can never appear among the missed goals.
 */
function liveUpdateRows(live: LiveUpdateFigures): Row[] {
  return [
    {
      figure: 'Live update, median (app / bare, memory cache)',
      measured: `${ms(live.appMedianMs)} / ${ms(live.bareMemoryMedianMs)}`,
      reference: x(live.medianRatio),
      checks: [check(goals.liveUpdateMedian, live.medianRatio)],
    },
    {
      figure: 'Live update, p95 (app / bare, memory cache)',
      measured: `${ms(live.appP95Ms)} / ${ms(live.bareMemoryP95Ms)}`,
      reference: x(live.p95Ratio),
      checks: [check(goals.liveUpdateP95, live.p95Ratio)],
    },
    {
      figure: 'bare page on the persistent cache, median / p95',
      depth: 1,
      measured: `${ms(live.bareMedianMs)} / ${ms(live.bareP95Ms)}`,
    },
  ];
}

/**
 * Each row is judged twice, on the ratio and on the app's own milliseconds. The ratio alone would
 * let a slow app pass whenever the bare page was slow in the same run.
 */
function burstRows(burst: BurstFigures): Row[] {
  const row = (figure: string, b: BurstFigures['adds']): Row => ({
    figure,
    measured: `${ms(b.appMs)} / ${ms(b.bareMs)}`,
    reference: x(b.ratio),
    checks: [check(goals.burstToDrawn, b.ratio), check(goals.burstToDrawnMs, b.appMs)],
  });
  return [
    row(
      'Burst to drawn: last of 149 deletes → grid shows it (app / bare, memory cache)',
      burst.deletes,
    ),
    row('Burst to drawn: last of 149 adds (app / bare, memory cache)', burst.adds),
  ];
}

/**
 * The app's median appears against both bare pages, but only the ratio to the memory cache has a
 * goal, on loopback and on the slow network alike. For the bytes, both totals are printed and only
 * the app's is checked. A kind of file that was not fetched counts as 0 and prints "0.0 KB".
 */
function coldLoadRows(cold: ColdLoadFigures): Row[] {
  const slow = cold.slowNetwork;
  return [
    {
      figure: 'Cold load to first slide picture, 4× CPU (app / bare page, memory cache)',
      measured: `${ms(cold.appMedianMs)} / ${ms(cold.bareMemoryMedianMs)}`,
      reference: x(cold.memoryRatio),
      checks: [check(goals.coldLoad, cold.memoryRatio)],
    },
    {
      figure: 'against the bare page on the persistent cache',
      depth: 1,
      measured: `${ms(cold.appMedianMs)} / ${ms(cold.bareMedianMs)}`,
      reference: x(cold.ratio),
    },
    {
      figure:
        'on a slow mobile network (1.6 Mbps / 750 Kbps, 150 ms RTT), app / bare, memory cache',
      depth: 1,
      measured: `${ms(slow.appMedianMs)} / ${ms(slow.bareMemoryMedianMs)}`,
      reference: x(slow.memoryRatio),
      checks: [check(goals.coldLoadSlowNetwork, slow.memoryRatio)],
    },
    {
      figure: 'against the bare page on the persistent cache',
      depth: 2,
      measured: `${ms(slow.appMedianMs)} / ${ms(slow.bareMedianMs)}`,
      reference: x(slow.ratio),
    },
    {
      figure: 'bytes from the host before the first picture, gzipped, app / bare',
      depth: 1,
      measured: `${kb(cold.bytesBeforePicture.app.total)} / ${kb(cold.bytesBeforePicture.bare.total)}`,
      checks: [check(goals.bytesBeforeFirstPicture, cold.bytesBeforePicture.app.total / 1024)],
    },
    {
      figure: 'app: page / scripts / fonts / other',
      depth: 2,
      measured: ['page', 'scripts', 'fonts', 'other']
        .map((k) => kb(cold.bytesBeforePicture.app.byKind[k] ?? 0))
        .join(' / '),
    },
    {
      figure: 'the same under Playwright’s inspector (app / bare)',
      depth: 1,
      measured: `${ms(cold.underInspector.appMedianMs)} / ${ms(cold.underInspector.bareMedianMs)}`,
      reference: x(cold.underInspector.ratio),
    },
    loadRow(cold.load),
  ];
}

function swipeRows(swipe: CarouselSwipeFigures): Row[] {
  // This `goal` holds measured numbers taken from the figures; the limits come from the imported
  // `goals`.
  const { goal } = swipe;
  const droppedRuns = (runs: typeof swipe.app) => runs.map((r) => r.droppedFrames).join(', ');
  // The on-time share is multiplied by 100 for its check, as `pct` does for the text. The limit
  // for dropped frames is not fixed: `droppedAllowed` comes with the figures, and the same number
  // is shown in the reference column and passed to the goal.
  return [
    // Headless Chromium's frame clock wanders by tenths of a millisecond (at rest too),
    // so a frame counts as on time within 0.5 ms of the 16.7 ms budget.
    {
      figure: `Carousel swipe, 4× CPU, ${swipe.swipes} swipes, median of ${swipe.runs} runs: frames within 16.7 ms (+0.5 ms jitter)`,
      measured: pct(goal.appOnTime),
      checks: [check(goals.swipeFramesOnTime, goal.appOnTime * 100)],
    },
    {
      figure: 'strictly within 16.7 ms, swiping / at rest; dropped (> 25 ms)',
      depth: 1,
      measured: `${pct(medianOver(swipe.app, 'withinBudget'))} / ${pct(swipe.withinBudgetAtRest)}; ${pct(medianOver(swipe.app, 'dropped'))}`,
    },
    {
      figure: 'plain DOM reference, same swipes: within 16.7 ms (+0.5 ms jitter); dropped',
      depth: 1,
      measured: `${pct(medianOver(swipe.reference, 'withinBudgetWithJitter'))}; ${pct(medianOver(swipe.reference, 'dropped'))}`,
    },
    {
      figure: 'dropped frames, app / reference, medians (each run)',
      depth: 1,
      measured: `${goal.appDropped} / ${goal.referenceDropped} (${droppedRuns(swipe.app)} / ${droppedRuns(swipe.reference)})`,
      reference: `margin: ≤ ${goal.droppedAllowed}`,
      checks: [check(goals.swipeDroppedFrames(goal.droppedAllowed), goal.appDropped)],
    },
    {
      figure: 'most pages mounted at once',
      depth: 1,
      measured: String(swipe.mostPagesMounted),
      checks: [check(goals.swipePagesMounted, swipe.mostPagesMounted)],
    },
    loadRow(swipe.load),
  ];
}

function gridRows(grid: GridLoadFigures): Row[] {
  // The largest count over all sizes, both before and after scrolling, so a grid that mounts too
  // many cells at any size fails the one check. It needs at least one size, as `Math.max` of
  // nothing is -Infinity.
  const mostMounted = Math.max(...grid.sizes.flatMap((s) => [s.mounted, s.mountedAfterScroll]));
  return [
    ...grid.sizes.map((size): Row => ({
      figure: `Grid of ${size.records}: tap → first cells / → range over all / cells mounted / after scrolling / heap`,
      measured: `${ms(size.firstCellsMs)} / ${ms(size.wholeRangeMs)} / ${size.mounted} / ${size.mountedAfterScroll} / ${mb(size.heapBytes)}`,
    })),
    {
      figure: 'first cells, largest ÷ smallest; most cells mounted',
      depth: 1,
      measured: `${x(grid.firstCellsRatio)}; ${mostMounted}`,
      checks: [
        check(goals.gridFirstCells, grid.firstCellsRatio),
        check(goals.gridCellsMounted, mostMounted),
      ],
    },
    {
      figure: 'heap, largest ÷ smallest',
      depth: 1,
      measured: x(grid.heapRatio),
      checks: [check(goals.gridHeap, grid.heapRatio)],
    },
  ];
}

/**
 * The goal for listeners is built from the expected count that comes with the figures, so it
 * follows the tab the run ended on. The heap row has a ratio but no check, so its growth is only
 * reported.
 */
function tabSwitchRows(tabs: TabSwitchFigures): Row[] {
  return [
    {
      figure: `Listeners open after ${tabs.switches} tab switches (on ${tabs.shownTab})`,
      measured: String(tabs.openListeners),
      checks: [check(goals.openListeners(tabs.expectedListeners), tabs.openListeners)],
    },
    {
      figure: 'JS heap before / after the switches',
      measured: `${mb(tabs.heapBeforeBytes)} / ${mb(tabs.heapAfterBytes)}`,
      reference: x(tabs.heapAfterBytes / tabs.heapBeforeBytes),
    },
    {
      figure: 'Picture downloads on returning to seen tabs',
      measured: String(tabs.pictureDownloadsOnReturn),
      checks: [check(goals.pictureDownloadsOnReturn, tabs.pictureDownloadsOnReturn)],
    },
  ];
}

/**
 * The gzipped size is held against two limits, a goal and a budget, in that order; the tables show
 * them and their marks in the same order. The raw size and the largest packages are printed
 * without being judged.
 */
function bundleRows(b: BundleFigures): Row[] {
  return [
    { figure: 'Web main JS, raw', measured: kb(b.rawBytes) },
    {
      figure: 'Web main JS, gzipped',
      measured: kb(b.gzipBytes),
      checks: [
        check(goals.startScripts, b.gzipBytes / 1024),
        check(goals.startScriptsBudget, b.gzipBytes / 1024),
      ],
    },
    ...b.largestPackages.map((p, i): Row => ({
      figure: `largest package ${i + 1}: ${p.name}`,
      depth: 1,
      measured: kb(p.bytes),
    })),
  ];
}

/** Every part, in the order a run measures them. */
const parts: AnyPart[] = [
  part({
    name: 'live',
    title: 'live update: one write until the app and the bare page show it',
    measure: ({ browser, stack }) => measureLiveUpdate(browser, stack),
    rows: liveUpdateRows,
  }),
  part({
    name: 'burst',
    title: 'burst to drawn: 149 deletes and 149 adds',
    measure: ({ browser, stack }) => measureBurstToDrawn(browser, stack),
    rows: burstRows,
  }),
  part({
    name: 'cold',
    title: 'cold load to the first slide picture, loopback and a slow network',
    measure: ({ browser, stack }) => measureColdLoad(browser, stack),
    rows: coldLoadRows,
  }),
  part({
    name: 'swipe',
    title: 'carousel swipes against the plain DOM reference',
    measure: ({ browser, stack }) => measureCarouselSwipe(browser, stack),
    rows: swipeRows,
  }),
  part({
    name: 'grid',
    title: 'gallery grids of 50 and 5000 records',
    measure: ({ browser, stack }) => measureGridLoad(browser, stack),
    rows: gridRows,
  }),
  part({
    name: 'photos',
    title: 'gallery first screen with camera photos',
    measure: ({ browser, stack }) => measureHeavyPhotos(browser, stack),
    rows: heavyPhotoRows,
  }),
  part({
    name: 'picture-hosts',
    title: 'pictures from hosts with and without CORS against plain <img>s, and their memory',
    // The properties are evaluated in order, so the memory measurement starts only once the first
    // screen is done and the two do not disturb each other.
    measure: async ({ browser, stack }) => ({
      firstScreen: await measureFirstScreen(browser, stack, 3),
      memory: await measurePaddedMemory(stack, 2),
    }),
    rows: ({ firstScreen, memory }) => pictureHostRows(firstScreen, memory),
  }),
  part({
    name: 'picture-network',
    title: 'pictures over phone networks, HTTP/2 and HTTP/1.1 hosts, against plain <img>s',
    measure: ({ stack }) => measurePictureNetwork(stack),
    rows: pictureNetworkRows,
  }),
  part({
    name: 'tabs',
    title: '100 tab switches',
    measure: ({ browser, stack }) => measureTabSwitches(browser, stack),
    rows: tabSwitchRows,
  }),
  part({
    name: 'bundle',
    title: 'the start scripts’ size',
    // `Promise.resolve` gives the result the shape `measure` asks for. The part reads the export
    // in `stack.dist`, which closing the stack deletes.
    measure: ({ stack }) => Promise.resolve(measureBundle(stack.dist)),
    rows: bundleRows,
  }),
  part({
    name: 'lighthouse',
    title: 'Lighthouse on the app and the bare page, interleaved',
    // The six spaces set these progress lines level with the "done in" line that `main` prints for
    // each part.
    measure: ({ stack }) =>
      measureLighthouse(stack, { progress: (line) => console.log(`      ${line.trim()}`) }),
    rows: lighthouseRows,
  }),
];

const docsFile = join(root, 'docs', 'performance.md');

/**
 * `only` is undefined when the option is absent, and that means every part; an array, even one
 * naming them all, counts as a selection.
 */
interface Options {
  only: string[] | undefined;
  check: boolean;
  write: boolean;
  out: string | undefined;
}

/**
 * Lists the parts' names, so it has to be defined after `parts`. The handler at the end compares a
 * message with this exact string to recognise `--help`.
 */
const usage =
  'usage: npm run bench [-- --only PART,…] [--check] [--write] [--out FILE.json]\n' +
  `parts: ${parts.map((p) => p.name).join(', ')}`;

/** A mistake in the command line: said in its own words, without a stack. */
class UsageError extends Error {}

/**
 * Turns the arguments into options or throws a `UsageError`. It touches neither browser nor
 * emulator, so a mistyped name is reported before the slow build starts.
 */
function readOptions(argv: readonly string[]): Options {
  let values;
  // `parseArgs` is strict by default: an unknown option, a stray word or a missing value throws.
  // The message is joined to the usage text, which keeps it distinct from a plain request for
  // help.
  try {
    ({ values } = parseArgs({
      args: [...argv],
      options: {
        help: { type: 'boolean' },
        check: { type: 'boolean', default: false },
        write: { type: 'boolean', default: false },
        out: { type: 'string' },
        only: { type: 'string' },
      },
    }));
  } catch (error) {
    throw new UsageError(`${(error as Error).message}\n${usage}`);
  }
  // Comes before the checks below, so `--help` also works next to a wrong part name.
  if (values.help) throw new UsageError(usage);
  const options: Options = {
    only: values.only?.split(','),
    check: values.check,
    write: values.write,
    out: values.out,
  };
  // Names must match exactly, spaces included: "live, burst" asks for a part called " burst" and
  // is refused.
  const unknown = (options.only ?? []).filter((name) => !parts.some((p) => p.name === name));
  if (unknown.length > 0) throw new UsageError(`no part named ${unknown.join(', ')}\n${usage}`);
  // Goes by the option's presence, so `--write` is refused even if `--only` lists every part.
  if (options.write && options.only)
    throw new UsageError('--write takes a run of every part: the table is one run’s');
  return options;
}

const seconds = (since: number) => `${Math.round((Date.now() - since) / 1000)} s`;

/**
 * Runs the chosen parts one after another, then prints the table, writes what was asked for and
 * lists the missed goals. Reports come only after the last part, so a part that throws leaves no
 * table and no files.
 */
async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  // Filtering `parts` keeps their own order and runs a part once even if it is named twice:
  // `--only tabs,live` measures live first.
  const chosen = parts.filter((p) => !options.only || options.only.includes(p.name));
  const started = new Date();
  // The one-minute average, read before the build adds load of its own; the caption quotes it as
  // the state at the start.
  const loadAtStart = loadavg()[0]!;
  console.log(`building the web export and starting the emulator… (load ${machineLoad()})`);
  const stack = await startBenchStack();
  console.log(`  ready in ${seconds(started.getTime())}`);
  const browser = await chromium.launch(chromiumLaunchOptions());
  const figures: Record<string, unknown> = {};
  const rows: Row[] = [];
  try {
    for (const [i, p] of chosen.entries()) {
      const at = Date.now();
      console.log(`[${i + 1}/${chosen.length}] ${p.title} (load ${machineLoad()})`);
      // Awaited one by one, because parts running side by side would slow each other and share a
      // store that each of them empties.
      const measured = await p.run({ browser, stack });
      figures[p.name] = measured.figures;
      rows.push(...measured.rows);
      console.log(`      done in ${seconds(at)}`);
    }
  } finally {
    // The browser closes first, while the server its pages load from is still up. Both steps also
    // run when a part has failed.
    await browser.close();
    await stack.close();
  }

  // Printed before any file is written, so the results are on the screen even if a path turns out
  // not to be writable.
  console.log(`\n${terminalTable(rows)}\n`);
  if (options.out) {
    writeFileSync(options.out, JSON.stringify(figures, null, 2));
    console.log(`figures written to ${options.out}`);
  }
  if (options.write) {
    // The date is the day in UTC on which the run started, so it can differ from the local one
    // around midnight.
    const caption =
      `Figures of ${started.toISOString().slice(0, 10)} from one \`npm run bench\` run ` +
      `(${availableParallelism()} cores, load average ${loadAtStart.toFixed(1)} at its start).`;
    await writeTable(docsFile, rows, caption);
    console.log(`table written to ${docsFile}`);
  }
  // Covers only the parts that ran: with `--only`, the message that all is met says nothing about
  // the others.
  const notMet = missed(rows);
  if (notMet.length === 0) {
    console.log('every goal and budget met');
    return;
  }
  console.log(`not met (${notMet.length}):\n  ${notMet.join('\n  ')}`);
  // Without `--check`, missed goals are listed and the process still ends with 0. Setting
  // `exitCode` lets pending output finish first.
  if (options.check) process.exitCode = 1;
}

main().catch((err: unknown) => {
  // Only `--help` yields a message equal to the usage text; it goes to standard output and ends
  // with 0. A real mistake carries extra words and falls through to the error path.
  if (err instanceof UsageError && err.message === usage) {
    console.log(usage);
    return;
  }
  // A usage mistake prints its message alone, while any other error is printed whole, with its
  // stack.
  console.error(err instanceof UsageError ? err.message : err);
  process.exit(1);
});
