// Lighthouse (mobile, its default simulated throttling) on the production export, three
// runs, medians: performance, total blocking time, accessibility and SEO. The slides'
// pictures come from a second loopback origin that answers with CORS headers, as a
// picture host does. Chromium is the one from PATH with the project's loopback-only flags.
// Run alone: npx tsx scripts/bench/lighthouse.ts [--runs N] [--reports DIR] (each run's
// whole report kept as JSON); npm run bench runs it too.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Flags, Result } from 'lighthouse';

import { chromiumLaunchOptions } from '../chromium';
import { freePort, putDocument } from '../emulator';
import { serveDirectory } from '../static_server';
import type { BenchStack } from './stack';
import { machineLoad, median } from './stats';

/** The audit the brand colour fails (white text on the brand's own colour). */
export const brandContrastAudit = 'color-contrast';

const pictures = ['slide-studio.png', 'slide-brand.png', 'slide-web.png', 'slide-app.png'];

export interface LighthouseRun {
  performance: number;
  totalBlockingTimeMs: number;
  firstContentfulPaintMs: number;
  largestContentfulPaintMs: number;
  speedIndexMs: number;
  cumulativeLayoutShift: number;
  /** The element Lighthouse took for the largest contentful paint. */
  largestContentfulElement: string;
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

export interface LighthouseFigures {
  runs: LighthouseRun[];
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

/** The LCP element's snippet, as the audit's details name it, or why it cannot say. */
function largestContentfulElement(lhr: Result): string {
  const audit = lhr.audits['largest-contentful-paint-element'];
  // Lighthouse 12.2.3's trace reader fails on newer Chromium traces here ('frame_sequence').
  if (audit?.errorMessage) return 'unknown (Lighthouse’s element audit failed)';
  const found = JSON.stringify(audit?.details ?? {});
  const node = /"type":"node"[^}]*?"snippet":"((?:[^"\\]|\\.)*)"/.exec(found);
  return node ? (JSON.parse(`"${node[1]}"`) as string).slice(0, 120) : 'none';
}

function readRun(lhr: Result): LighthouseRun {
  const percent = (id: string) => Math.round(100 * (lhr.categories[id]?.score ?? NaN));
  return {
    performance: percent('performance'),
    totalBlockingTimeMs: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
    firstContentfulPaintMs: lhr.audits['first-contentful-paint']?.numericValue ?? NaN,
    largestContentfulPaintMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
    speedIndexMs: lhr.audits['speed-index']?.numericValue ?? NaN,
    cumulativeLayoutShift: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
    largestContentfulElement: largestContentfulElement(lhr),
    accessibility: percent('accessibility'),
    accessibilityApartFromContrast: categoryScore(lhr, 'accessibility', [brandContrastAudit]),
    seo: percent('seo'),
    failing: failingAudits(lhr, ['accessibility', 'seo']),
    flagged: flaggedAudits(lhr),
    warnings: lhr.runWarnings,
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
      // Its helper processes may still write into the profile for a moment.
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    },
  };
}

export async function measureLighthouse(
  stack: BenchStack,
  runs = 3,
  /** A folder to keep each run's whole report in, as JSON. */
  reportDir?: string,
): Promise<LighthouseFigures> {
  const start = machineLoad();
  // The pictures' own host: another origin, answering with CORS as a picture host does.
  const pictureHost = await serveDirectory(stack.dist, await freePort());
  const chromium = await launchChromium();
  try {
    for (let i = 0; i < pictures.length; i++) {
      await putDocument(stack.emulator, 'sliderVLX', `lh${i}`, {
        name: `Slide ${String(i).padStart(2, '0')}`,
        url: `${pictureHost.origin}/demo/${pictures[i]}`,
      });
    }
    // ESM only; tsx hands a CommonJS script its default export this way.
    const { default: lighthouse } = await import('lighthouse');
    const flags: Flags = {
      port: chromium.port,
      hostname: '127.0.0.1',
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'seo'],
      // Firestore's listen channel never lets the network go quiet: stop waiting sooner.
      maxWaitForLoad: 20_000,
    };
    const results: LighthouseRun[] = [];
    for (let i = 0; i < runs; i++) {
      const result = await lighthouse(stack.baseUrl, flags);
      if (!result) throw new Error('Lighthouse returned no result');
      results.push(readRun(result.lhr));
      if (reportDir) {
        mkdirSync(reportDir, { recursive: true });
        writeFileSync(join(reportDir, `lighthouse-${i + 1}.json`), JSON.stringify(result.lhr));
      }
    }
    const middle = (pick: (r: LighthouseRun) => number) => median(results.map(pick));
    return {
      runs: results,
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
      flagged: [
        ...new Set(results.flatMap((r) => r.flagged.map((f) => f.replace(/ \(.*\)$/, '')))),
      ],
      largestContentfulElements: [...new Set(results.map((r) => r.largestContentfulElement))],
      load: { start, end: machineLoad() },
    };
  } finally {
    await chromium.close();
    await pictureHost.close();
  }
}

/** Rows for the bench's table: figure, value, goal. */
export function lighthouseRows(f: LighthouseFigures): string[][] {
  const runs = (pick: (r: LighthouseRun) => number) => f.runs.map(pick).join(', ');
  return [
    [
      `Lighthouse mobile, median of ${f.runs.length}: performance (runs)`,
      `${f.performance} (${runs((r) => r.performance)})`,
      'goal ≥ 90',
    ],
    [
      '  total blocking time',
      `${f.totalBlockingTimeMs.toFixed(0)} ms (${runs((r) => Math.round(r.totalBlockingTimeMs))})`,
      'goal ≤ 200 ms',
    ],
    [
      '  first / largest contentful paint (simulated)',
      `${f.firstContentfulPaintMs.toFixed(0)} / ${f.largestContentfulPaintMs.toFixed(0)} ms`,
      '',
    ],
    ['  speed index (simulated)', `${f.speedIndexMs.toFixed(0)} ms`, ''],
    ['  cumulative layout shift', f.cumulativeLayoutShift.toFixed(3), 'goal 0'],
    ['  largest contentful element', f.largestContentfulElements.join(' | '), ''],
    [
      '  accessibility; apart from the brand colour’s contrast',
      `${f.accessibility}; ${f.accessibilityApartFromContrast.toFixed(0)}`,
      'goal 100 apart from contrast',
    ],
    ['  SEO', String(f.seo), 'goal 100'],
    ['  failing audits', f.failing.join(', ') || 'none', ''],
    ['  flagged performance audits', f.flagged.join(', ') || 'none', ''],
    ['  machine load (1 / 5 / 15 min), start → end', `${f.load.start} → ${f.load.end}`, ''],
  ];
}

async function main(): Promise<void> {
  const at = process.argv.indexOf('--runs');
  const runs = at >= 0 ? Number(process.argv[at + 1]) : 3;
  const reportAt = process.argv.indexOf('--reports');
  const reportDir = reportAt >= 0 ? process.argv[reportAt + 1] : undefined;
  const { startBenchStack } = await import('./stack');
  console.log('building the web export and starting the emulator…');
  const stack = await startBenchStack();
  try {
    const figures = await measureLighthouse(stack, runs, reportDir);
    for (const [name, value, goal] of lighthouseRows(figures))
      console.log(`${name!.padEnd(58)} ${value!.padEnd(24)} ${goal}`);
    for (const [i, run] of figures.runs.entries())
      console.log(`run ${i + 1} flags: ${run.flagged.join(', ') || 'none'}`);
    const warnings = [...new Set(figures.runs.flatMap((r) => r.warnings))];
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
