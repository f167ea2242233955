// Lighthouse (mobile, its default simulated throttling) on the production export and on
// the bare page (the Firebase SDK alone reading the slides and showing the first one's
// picture), interleaved run by run, medians: performance, total blocking time, first and
// largest contentful paint, accessibility and SEO. The slides' pictures come from a
// second loopback origin that answers with CORS headers, as a picture host does.
// Chromium is the one from PATH with the project's loopback-only flags.
// Run alone: npx tsx scripts/bench/lighthouse.ts [--runs N] [--slides photos|demo]
// [--reports DIR] (each run's whole report and trace kept as JSON); npm run bench runs it too.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import type { Config, Flags, Result, RunnerResult, Trace } from 'lighthouse';
import sharp from 'sharp';

import { chromiumLaunchOptions } from '../test-support/chromium';
import { clearDocuments, freePort, putDocument, type EmulatorAddress } from '../stack/emulator';
import { demoContent } from '../stack/seed_demo';
import { serveDirectory } from '../test-support/static_server';
import { largestPaintInTrace, withOlderFrameReporterName } from './lighthouse_trace';
import type { BenchStack } from './stack';
import { goals } from './goals';
import { terminalTable, type Row } from './report_table';
import { loadRow, machineLoad, median, ratio } from './stats';

/** The audit the brand colour fails (white text on the brand's own colour). */
export const brandContrastAudit = 'color-contrast';

/** The slides' pictures a run shows. */
export type SlideSet = 'photos' | 'demo';

export const slideSets: Record<SlideSet, string> = {
  photos: '640×420 PNG photos',
  demo: 'the demo’s slides (1080×2700 JPEG)',
};

/** A photo-like PNG as small sites often serve their slides. */
const photoSize = { width: 640, height: 420 };

export interface LighthouseRun {
  performance: number;
  totalBlockingTimeMs: number;
  firstContentfulPaintMs: number;
  largestContentfulPaintMs: number;
  speedIndexMs: number;
  cumulativeLayoutShift: number;
  /** The element Lighthouse took for the largest contentful paint. */
  largestContentfulElement: string;
  /** Lighthouse's breakdown of the (simulated) largest paint, ms. */
  largestPaintBreakdown: LargestPaintBreakdown;
  /** Requests done before the largest paint, as the page loaded them (not simulated). */
  beforeLargestPaint: { requests: number; bytes: number };
  accessibility: number;
  /** Accessibility with the brand colour's contrast audit left out. */
  accessibilityApartFromContrast: number;
  seo: number;
  /** Audits of the accessibility and SEO categories that did not pass. */
  failing: string[];
  /** Performance audits (opportunities and diagnostics) that Lighthouse flags. */
  flagged: string[];
  warnings: string[];
}

export interface LargestPaintBreakdown {
  firstByte: number;
  /** From the first byte until the largest paint's resource is asked for. */
  loadDelay: number;
  load: number;
  renderDelay: number;
}

export interface PageFigures {
  runs: LighthouseRun[];
  /** Why the runs that gave no figures gave none. */
  failures: string[];
  performance: number;
  totalBlockingTimeMs: number;
  firstContentfulPaintMs: number;
  largestContentfulPaintMs: number;
  speedIndexMs: number;
  cumulativeLayoutShift: number;
  accessibility: number;
  accessibilityApartFromContrast: number;
  seo: number;
  /** Failing audits of any run, each once. */
  failing: string[];
  /** Flagged performance audits of any run, each once. */
  flagged: string[];
  largestContentfulElements: string[];
  largestPaintBreakdown: LargestPaintBreakdown;
  beforeLargestPaint: { requests: number; bytes: number };
}

export interface LighthouseFigures {
  slides: SlideSet;
  app: PageFigures;
  bare: PageFigures;
  /** Machine load averages (1, 5, 15 min) at the start and end. */
  load: { start: string; end: string };
}

/** A category's score, 0–100, from its audits' scores and weights, some left out. */
function categoryScore(lhr: Result, id: string, leaveOut: readonly string[] = []): number {
  const category = lhr.categories[id];
  if (!category) return NaN;
  let weighted = 0;
  let weights = 0;
  for (const ref of category.auditRefs) {
    const score = lhr.audits[ref.id]?.score;
    if (ref.weight === 0 || leaveOut.includes(ref.id) || score === null || score === undefined)
      continue;
    weighted += score * ref.weight;
    weights += ref.weight;
  }
  return weights === 0 ? NaN : (100 * weighted) / weights;
}

function failingAudits(lhr: Result, ids: readonly string[]): string[] {
  return ids.flatMap((id) =>
    (lhr.categories[id]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0)
      .filter((ref) => {
        const score = lhr.audits[ref.id]?.score;
        return typeof score === 'number' && score < 1;
      })
      .map((ref) => `${id}: ${ref.id}`),
  );
}

/** Performance audits outside the metrics that score below Lighthouse's pass mark. */
function flaggedAudits(lhr: Result): string[] {
  return (lhr.categories.performance?.auditRefs ?? [])
    .filter((ref) => ref.weight === 0)
    .map((ref) => lhr.audits[ref.id])
    .filter((audit) => typeof audit?.score === 'number' && audit.score < 0.9)
    .map((audit) => {
      const shown = audit!.displayValue ? ` (${audit!.displayValue})` : '';
      return `${audit!.id}${shown}`;
    });
}

/**
 * The LCP element's snippet, as the audit's details name it; else what the trace says of
 * it (an element gone from the page before the audit could name it); else why not.
 */
function largestContentfulElement(lhr: Result, trace: Trace | undefined): string {
  const audit = lhr.audits['largest-contentful-paint-element'];
  // One element reads the same in every run: an object URL's or a port's number is the run's.
  const snippet = nodeSnippet(audit?.details)
    ?.replace(/blob:[^"\s]+/g, 'blob:…')
    .replace(/http:\/\/127\.0\.0\.1:\d+/g, '');
  if (snippet) return snippet.slice(0, 120);
  // A run whose trace could not be read (a machine far too busy) has none.
  const traced = trace && largestPaintInTrace(trace);
  if (traced) return `${traced} (no longer on the page)`;
  return audit?.errorMessage ? 'unknown (Lighthouse’s element audit failed)' : 'none';
}

/** The snippet of the first element an audit's details name, however deep. */
function nodeSnippet(details: unknown): string | undefined {
  if (typeof details !== 'object' || details === null) return undefined;
  const node = details as { type?: unknown; snippet?: unknown };
  if (node.type === 'node' && typeof node.snippet === 'string') return node.snippet;
  for (const value of Object.values(details)) {
    const found = nodeSnippet(value);
    if (found) return found;
  }
  return undefined;
}

interface MetricsItem {
  largestContentfulPaint?: number;
  timeToFirstByte?: number;
  lcpLoadStart?: number;
  lcpLoadEnd?: number;
  observedLargestContentfulPaint?: number;
}

/** The phases of the largest paint, as Lighthouse's own element audit splits them. */
function breakdownOf(metrics: MetricsItem): LargestPaintBreakdown {
  const lcp = metrics.largestContentfulPaint ?? NaN;
  const firstByte = metrics.timeToFirstByte ?? NaN;
  const { lcpLoadStart: start, lcpLoadEnd: end } = metrics;
  // A largest paint of text loads nothing: all after the first byte is render delay.
  if (start === undefined || end === undefined)
    return { firstByte, loadDelay: 0, load: 0, renderDelay: lcp - firstByte };
  return { firstByte, loadDelay: start - firstByte, load: end - start, renderDelay: lcp - end };
}

interface RequestItem {
  networkEndTime?: number;
  transferSize?: number;
}

function doneBefore(items: readonly RequestItem[], at: number) {
  const done = items.filter((r) => r.networkEndTime !== undefined && r.networkEndTime <= at);
  return { requests: done.length, bytes: done.reduce((sum, r) => sum + (r.transferSize ?? 0), 0) };
}

const itemsOf = <T>(lhr: Result, id: string): T[] => {
  const details = lhr.audits[id]?.details as { items?: T[] } | undefined;
  return details?.items ?? [];
};

function readRun({ lhr, artifacts }: RunnerResult): LighthouseRun {
  const percent = (id: string) => Math.round(100 * (lhr.categories[id]?.score ?? NaN));
  const metrics = itemsOf<MetricsItem>(lhr, 'metrics')[0] ?? {};
  return {
    performance: percent('performance'),
    totalBlockingTimeMs: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
    firstContentfulPaintMs: lhr.audits['first-contentful-paint']?.numericValue ?? NaN,
    largestContentfulPaintMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
    speedIndexMs: lhr.audits['speed-index']?.numericValue ?? NaN,
    cumulativeLayoutShift: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
    largestContentfulElement: largestContentfulElement(lhr, artifacts.Trace as Trace | undefined),
    largestPaintBreakdown: breakdownOf(metrics),
    beforeLargestPaint: doneBefore(
      itemsOf<RequestItem>(lhr, 'network-requests'),
      metrics.observedLargestContentfulPaint ?? NaN,
    ),
    accessibility: percent('accessibility'),
    accessibilityApartFromContrast: categoryScore(lhr, 'accessibility', [brandContrastAudit]),
    seo: percent('seo'),
    failing: failingAudits(lhr, ['accessibility', 'seo']),
    flagged: flaggedAudits(lhr),
    warnings: lhr.runWarnings,
  };
}

function pageFigures({ runs: results, failures }: PageRuns): PageFigures {
  const middle = (pick: (r: LighthouseRun) => number) => median(results.map(pick));
  return {
    runs: results,
    failures,
    performance: middle((r) => r.performance),
    totalBlockingTimeMs: middle((r) => r.totalBlockingTimeMs),
    firstContentfulPaintMs: middle((r) => r.firstContentfulPaintMs),
    largestContentfulPaintMs: middle((r) => r.largestContentfulPaintMs),
    speedIndexMs: middle((r) => r.speedIndexMs),
    cumulativeLayoutShift: middle((r) => r.cumulativeLayoutShift),
    accessibility: middle((r) => r.accessibility),
    accessibilityApartFromContrast: middle((r) => r.accessibilityApartFromContrast),
    seo: middle((r) => r.seo),
    failing: [...new Set(results.flatMap((r) => r.failing))],
    flagged: [...new Set(results.flatMap((r) => r.flagged.map((f) => f.replace(/ \(.*\)$/, ''))))],
    largestContentfulElements: [...new Set(results.map((r) => r.largestContentfulElement))],
    largestPaintBreakdown: {
      firstByte: middle((r) => r.largestPaintBreakdown.firstByte),
      loadDelay: middle((r) => r.largestPaintBreakdown.loadDelay),
      load: middle((r) => r.largestPaintBreakdown.load),
      renderDelay: middle((r) => r.largestPaintBreakdown.renderDelay),
    },
    beforeLargestPaint: {
      requests: middle((r) => r.beforeLargestPaint.requests),
      bytes: middle((r) => r.beforeLargestPaint.bytes),
    },
  };
}

interface DebuggedChromium {
  port: number;
  close(): Promise<void>;
}

/** Chromium from PATH with the project's flags, headless, its DevTools on a free loopback port. */
async function launchChromium(): Promise<DebuggedChromium> {
  const { executablePath, args = [] } = chromiumLaunchOptions();
  if (!executablePath) throw new Error('no Chromium to launch');
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'velmora-lighthouse-chromium-'));
  const child = spawn(
    executablePath,
    [
      ...args,
      '--headless',
      '--no-sandbox',
      `--remote-debugging-port=${port}`,
      '--remote-debugging-address=127.0.0.1',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      const reply = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (reply.ok) break;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline || child.exitCode !== null) {
      child.kill();
      throw new Error('Chromium did not open its DevTools port');
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    port,
    async close() {
      child.kill();
      await exited;
      // Its helper processes may still write into the profile for a while on a busy
      // machine; a profile left behind must not hide what the run found.
      await rm(profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 250 }).catch(
        (error: unknown) => console.warn(`could not remove ${profile}: ${String(error)}`),
      );
    },
  };
}

/** Puts the slides of `set` into the store, their pictures served from `origin`. */
export async function seedSlides(
  at: { emulator: EmulatorAddress; dist: string },
  origin: string,
  set: SlideSet,
): Promise<void> {
  await clearDocuments(at.emulator);
  const { sliderVLX } = demoContent(`${origin}/demo`);
  for (const [i, slide] of sliderVLX.entries()) {
    let url = slide.url;
    if (set === 'photos') {
      // The demo's photo, cut to the size and format of such a slide.
      const name = `lighthouse-${i}.png`;
      const photo = join(at.dist, 'demo', new URL(slide.url).pathname.split('/').pop()!);
      await sharp(photo)
        .resize(photoSize.width, photoSize.height)
        .png()
        .toFile(join(at.dist, 'demo', name));
      url = `${origin}/demo/${name}`;
    }
    await putDocument(at.emulator, 'sliderVLX', `lh${i}`, { name: slide.name, url });
  }
}

/** A page's runs that gave figures, and why the others gave none. */
export interface PageRuns {
  runs: LighthouseRun[];
  failures: string[];
}

export interface RoundsOptions {
  /** Runs of each page. */
  runs: number;
  /** A folder to keep each run's whole report and trace in, as JSON. */
  reportDir?: string;
  /** Hears a line when a run is done. */
  progress?: (line: string) => void;
}

/**
 * Lighthouse on each page in turn, `runs` rounds, the order turned each round so that
 * the machine's load moves every page alike. Chromium is launched here, once.
 */
export async function lighthouseRounds<Page extends string>(
  urls: Record<Page, string>,
  { runs, reportDir, progress }: RoundsOptions,
): Promise<Record<Page, PageRuns>> {
  const pages = Object.keys(urls) as Page[];
  const results = Object.fromEntries(
    pages.map((p) => [p, { runs: [], failures: [] }]),
  ) as unknown as Record<Page, PageRuns>;
  const chromium = await launchChromium();
  try {
    // ESM only; tsx hands a CommonJS script its default export this way.
    const { default: lighthouse } = await import('lighthouse');
    const { default: TraceGatherer } = await import('lighthouse/core/gather/gatherers/trace.js');
    class ReadableTrace extends TraceGatherer {
      override getArtifact() {
        return withOlderFrameReporterName(super.getArtifact());
      }
    }
    const config: Config = {
      extends: 'lighthouse:default',
      artifacts: [{ id: 'Trace', gatherer: ReadableTrace }],
    };
    const flags: Flags = {
      port: chromium.port,
      hostname: '127.0.0.1',
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'seo'],
      // Firestore's listen channel never lets the network go quiet: stop waiting sooner.
      maxWaitForLoad: 20_000,
    };
    for (let i = 0; i < runs; i++) {
      const order = i % 2 === 0 ? pages : [...pages].reverse();
      for (const page of order) {
        const result: RunnerResult | undefined = await lighthouse(urls[page], flags, config);
        if (!result) throw new Error('Lighthouse returned no result');
        const run = readRun(result);
        const at = `  ${page}, run ${i + 1} of ${runs}`;
        const load = `(load ${machineLoad()})`;
        // A run Lighthouse could not finish (seen at loads of a few hundred) is counted
        // apart, not as figures.
        const failure =
          result.lhr.runtimeError?.message ??
          (Number.isNaN(run.performance) ? 'no performance score' : undefined);
        if (failure) {
          results[page].failures.push(failure);
          progress?.(`${at} failed: ${failure} ${load}`);
        } else {
          results[page].runs.push(run);
          progress?.(
            `${at}: performance ${run.performance}, ` +
              `LCP ${run.largestContentfulPaintMs.toFixed(0)} ms, ` +
              `TBT ${run.totalBlockingTimeMs.toFixed(0)} ms ${load}`,
          );
        }
        if (reportDir) {
          mkdirSync(reportDir, { recursive: true });
          const name = join(reportDir, `${page}-${i + 1}`);
          const keep = (suffix: string, value: unknown) => {
            if (value !== undefined) writeFileSync(`${name}${suffix}`, JSON.stringify(value));
          };
          keep('.json', result.lhr);
          keep('.trace.json', result.artifacts.Trace);
          keep('.devtoolslog.json', result.artifacts.DevtoolsLog);
        }
      }
    }
    return results;
  } finally {
    await chromium.close();
  }
}

export interface LighthouseOptions extends Partial<RoundsOptions> {
  slides?: SlideSet;
}

export async function measureLighthouse(
  stack: BenchStack,
  { runs = 5, slides = 'photos', ...rest }: LighthouseOptions = {},
): Promise<LighthouseFigures> {
  const start = machineLoad();
  // The pictures' own host: another origin, answering with CORS as a picture host does.
  const pictureHost = await serveDirectory(stack.dist, await freePort());
  try {
    await seedSlides(stack, pictureHost.origin, slides);
    const results = await lighthouseRounds(
      { app: stack.baseUrl, bare: stack.bareMemoryUrl },
      { runs, ...rest },
    );
    return {
      slides,
      app: pageFigures(results.app),
      bare: pageFigures(results.bare),
      load: { start, end: machineLoad() },
    };
  } finally {
    await pictureHost.close();
  }
}

const msOf = (v: number) => v.toFixed(0);
const x = (v: number) => `${v.toFixed(2)}×`;

/** The bench table's rows for these figures. */
export function lighthouseRows(figures: LighthouseFigures): Row[] {
  const { app, bare } = figures;
  const both = (pick: (f: PageFigures) => number, unit = ' ms') =>
    `${msOf(pick(app))} / ${msOf(pick(bare))}${unit}`;
  const performanceRatio = ratio(app.performance, bare.performance);
  const paintRatio = ratio(app.largestContentfulPaintMs, bare.largestContentfulPaintMs);
  const phases = (b: LargestPaintBreakdown) =>
    [b.firstByte, b.loadDelay, b.load, b.renderDelay].map(msOf).join(' / ') + ' ms';
  const requests = (f: PageFigures) =>
    `${f.beforeLargestPaint.requests} (${(f.beforeLargestPaint.bytes / 1024).toFixed(0)} KB)`;
  return [
    {
      figure: `Lighthouse mobile, median of ${app.runs.length} / ${bare.runs.length}, ${slideSets[figures.slides]}: performance, app / bare`,
      measured: both((f) => f.performance, ''),
      reference: x(performanceRatio),
      checks: [
        { goal: goals.lighthousePerformance, value: app.performance },
        { goal: goals.lighthousePerformanceVsBare, value: performanceRatio },
      ],
    },
    {
      figure: 'largest contentful paint (simulated), app / bare',
      depth: 1,
      measured: both((f) => f.largestContentfulPaintMs),
      reference: x(paintRatio),
      checks: [{ goal: goals.lighthouseLargestPaintVsBare, value: paintRatio }],
    },
    {
      figure: 'total blocking time, app / bare',
      depth: 1,
      measured: both((f) => f.totalBlockingTimeMs),
      checks: [{ goal: goals.lighthouseBlockingTime, value: app.totalBlockingTimeMs }],
    },
    {
      figure: 'first contentful paint; speed index (simulated), app / bare',
      depth: 1,
      measured: `${both((f) => f.firstContentfulPaintMs)}; ${both((f) => f.speedIndexMs)}`,
    },
    {
      figure: 'each run, app: performance, largest paint',
      depth: 1,
      measured: app.runs
        .map((r) => `${r.performance}, ${msOf(r.largestContentfulPaintMs)} ms`)
        .join('; '),
    },
    {
      figure: 'each run, bare: performance, largest paint',
      depth: 1,
      measured: bare.runs
        .map((r) => `${r.performance}, ${msOf(r.largestContentfulPaintMs)} ms`)
        .join('; '),
    },
    {
      figure: 'largest paint: first byte / load delay / load / render delay, app',
      depth: 1,
      measured: phases(app.largestPaintBreakdown),
    },
    {
      figure: 'the same, bare',
      depth: 2,
      measured: phases(bare.largestPaintBreakdown),
    },
    {
      figure: 'requests done before the largest paint (as loaded), app / bare',
      depth: 1,
      measured: `${requests(app)} / ${requests(bare)}`,
    },
    {
      figure: 'largest contentful element, app; bare',
      depth: 1,
      measured: `${app.largestContentfulElements.join(' | ')}; ${bare.largestContentfulElements.join(' | ')}`,
    },
    {
      figure: 'cumulative layout shift',
      depth: 1,
      measured: app.cumulativeLayoutShift.toFixed(3),
      checks: [{ goal: goals.layoutShift, value: app.cumulativeLayoutShift }],
    },
    {
      figure: 'accessibility; apart from the brand colour’s contrast',
      depth: 1,
      measured: `${app.accessibility}; ${app.accessibilityApartFromContrast.toFixed(0)}`,
      checks: [
        { goal: goals.accessibilityApartFromContrast, value: app.accessibilityApartFromContrast },
      ],
    },
    {
      figure: 'SEO',
      depth: 1,
      measured: String(app.seo),
      checks: [{ goal: goals.seo, value: app.seo }],
    },
    { figure: 'failing audits', depth: 1, measured: app.failing.join(', ') || 'none' },
    ...(app.failures.length + bare.failures.length === 0
      ? []
      : [
          {
            figure: 'runs Lighthouse could not finish, app / bare',
            depth: 1,
            measured: `${app.failures.length} / ${bare.failures.length}: ${[...new Set([...app.failures, ...bare.failures])].join('; ')}`,
          },
        ]),
    { figure: 'flagged performance audits', depth: 1, measured: app.flagged.join(', ') || 'none' },
    loadRow(figures.load),
  ];
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: '5' },
      slides: { type: 'string', default: 'photos' },
      reports: { type: 'string' },
    },
  });
  const runs = Number(values.runs);
  const slides = values.slides as SlideSet;
  if (!(slides in slideSets))
    throw new Error(`--slides is one of ${Object.keys(slideSets).join(', ')}`);
  const reportDir = values.reports;
  const { startBenchStack } = await import('./stack');
  console.log('building the web export and starting the emulator…');
  const stack = await startBenchStack();
  try {
    const figures = await measureLighthouse(stack, {
      runs,
      slides,
      reportDir,
      progress: console.log,
    });
    console.log(`\n${terminalTable(lighthouseRows(figures))}`);
    const warnings = [...new Set(figures.app.runs.flatMap((r) => r.warnings))];
    if (warnings.length > 0) console.log(`\nLighthouse warnings:\n  ${warnings.join('\n  ')}`);
  } finally {
    await stack.close();
  }
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
