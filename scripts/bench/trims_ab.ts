// A/B of every web trim and build step on the cold load: one export with everything on,
// one with each step off (trim_ab_metro_config.js), all served side by side and loaded
// interleaved, round after round, so a slow spell of the shared machine falls on every
// variant alike. Prints each step's median gain and the spread on the slow network;
// with --loopback, on loopback (4× CPU) too, loaded in the same rounds; with
// --lighthouse N, N interleaved Lighthouse runs of each variant after them (largest
// paint, blocking time, score), since the first load's paint stands on the split.
// Run: npx tsx scripts/bench/trims_ab.ts [--rounds N] [--only PART,PART] [--loopback]
//   [--lighthouse N]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { trims } from '../../metro/web_trims';
import { freePort, putDocument, startEmulator } from '../stack/emulator';
import { serveDirectory, type StaticServer } from '../test-support/static_server';
import { exportWeb } from '../build/web_export';
import { launchBareBrowser } from './bare_browser';
import { measureBundle } from './bundle_size';
import { slowNetwork, withoutInspector } from './cold_load';
import { lighthouseRounds, seedSlides, type LighthouseRun } from './lighthouse';
import { machineLoad, median, quantile } from './stats';

const allOn = 'everything on';
/** Every step the override config can turn off. */
const toggled = [
  ...trims.map((t: { name: string }) => t.name),
  'inline requires',
  'compile hints',
  'bundle splitter',
  'early script',
  'halves',
];

function arg(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

interface Variant {
  name: string;
  dist: string;
  server?: StaticServer;
  scripts: number;
  gzipBytes: number;
  times: number[];
  loopbackTimes: number[];
  lighthouse: LighthouseRun[];
}

/** What a step saves: the figure without it over the figure with everything on. */
const gain = (off: number, on: number) => `${(((off - on) / off) * 100).toFixed(1)} %`;

function table(
  title: string,
  variants: Variant[],
  columns: { name: string; pick: (v: Variant) => number[]; spread?: boolean; noGain?: boolean }[],
): void {
  console.log(`\n${title}`);
  const head = columns.flatMap((c) => [
    c.name.padStart(10),
    ...(c.spread ? ['p25–p75'.padStart(12)] : []),
    ...(c.noGain ? [] : ['gain'.padStart(8)]),
  ]);
  console.log(
    `${'step off'.padEnd(48)} ${'scripts'.padStart(7)} ${'gzip KB'.padStart(8)} ${head.join(' ')}`,
  );
  for (const [i, v] of variants.entries()) {
    const cells = columns.flatMap((c) => {
      const values = c.pick(v);
      const m = median(values);
      const spread = `${quantile(values, 0.25).toFixed(0)}–${quantile(values, 0.75).toFixed(0)}`;
      return [
        m.toFixed(0).padStart(10),
        ...(c.spread ? [spread.padStart(12)] : []),
        ...(c.noGain ? [] : [(i === 0 ? '' : gain(m, median(c.pick(variants[0]!)))).padStart(8)]),
      ];
    });
    console.log(
      `${v.name.padEnd(48)} ${String(v.scripts).padStart(7)} ${(v.gzipBytes / 1024).toFixed(1).padStart(8)} ${cells.join(' ')}`,
    );
  }
}

async function main(): Promise<void> {
  const rounds = Number(arg('--rounds') ?? 5);
  const only = arg('--only')?.split(',');
  const loopback = process.argv.includes('--loopback');
  const lighthouseRuns = Number(arg('--lighthouse') ?? 0);
  // Some names hold commas: --only takes any part of a name.
  const unknown = (only ?? []).filter((part) => !toggled.some((n) => n.includes(part)));
  if (unknown.length > 0) throw new Error(`no step's name holds ${unknown.join(', ')}`);
  const names = [allOn, ...toggled.filter((n) => !only || only.some((part) => n.includes(part)))];
  const emulator = await startEmulator();
  const variants: Variant[] = [];
  const bare = await launchBareBrowser();
  try {
    const loadAtBuild = machineLoad();
    for (const name of names) {
      const dist = mkdtempSync(join(tmpdir(), 'velmora-trim-ab-'));
      process.env.EXPO_OVERRIDE_METRO_CONFIG = join(__dirname, 'trim_ab_metro_config.js');
      process.env.BENCH_TRIM_OFF = name === allOn ? '' : name;
      console.log(`building: ${name === allOn ? allOn : `${name} off`} (load ${machineLoad()})`);
      exportWeb(dist, `${emulator.host}:${emulator.port}`, emulator.projectId);
      const bundle = measureBundle(dist);
      console.log(
        `  ${bundle.files.length} start scripts, ${(bundle.gzipBytes / 1024).toFixed(1)} KB gzipped`,
      );
      variants.push({
        name,
        dist,
        scripts: bundle.files.length,
        gzipBytes: bundle.gzipBytes,
        times: [],
        loopbackTimes: [],
        lighthouse: [],
      });
    }
    for (const v of variants) {
      v.server = await serveDirectory(v.dist, await freePort(), {
        gzip: true,
        hostingHeaders: true,
      });
    }
    // Each variant's picture from its own origin, as the cold load bench has it.
    await putDocument(emulator, 'sliderVLX', 'first', {
      name: 'A cold',
      url: `${variants[0]!.server!.origin}/demo/slide-web.png`,
    });
    const loadAtStart = machineLoad();
    for (let round = 0; round < rounds; round++) {
      // A different order each round, so no variant always follows the same one.
      const order = variants.map((_, i) => (i + round) % variants.length);
      for (const i of order) {
        const v = variants[i]!;
        v.times.push((await withoutInspector(bare, v.server!.origin, slowNetwork)).ms);
        if (loopback) v.loopbackTimes.push((await withoutInspector(bare, v.server!.origin)).ms);
      }
      console.log(`round ${round + 1} of ${rounds} (load ${machineLoad()})`);
    }
    const loadAtLoadsEnd = machineLoad();
    let lighthouseLoad = '';
    if (lighthouseRuns > 0) {
      // The pictures from another origin, answering with CORS as a picture host does.
      const pictureHost = await serveDirectory(variants[0]!.dist, await freePort());
      try {
        await seedSlides({ emulator, dist: variants[0]!.dist }, pictureHost.origin, 'photos');
        const start = machineLoad();
        const results = await lighthouseRounds(
          Object.fromEntries(variants.map((v) => [v.name, v.server!.origin])),
          { runs: lighthouseRuns, progress: console.log },
        );
        for (const v of variants) v.lighthouse = results[v.name]!.runs;
        lighthouseLoad = `; Lighthouse ${start} → ${machineLoad()}`;
      } finally {
        await pictureHost.close();
      }
    }
    console.log(
      `\nmachine load (1 / 5 / 15 min): building ${loadAtBuild}; loads ${loadAtStart} → ` +
        `${loadAtLoadsEnd}${lighthouseLoad}`,
    );
    table(
      `Cold load to the first picture, 4× CPU, ${rounds} interleaved rounds: slow network` +
        `${loopback ? ', loopback' : ''} (ms)`,
      variants,
      [
        { name: 'slow', pick: (v) => v.times, spread: true },
        ...(loopback ? [{ name: 'loopback', pick: (v: Variant) => v.loopbackTimes }] : []),
      ],
    );
    if (lighthouseRuns > 0) {
      table(
        `Lighthouse (mobile, simulated), ${lighthouseRuns} interleaved runs: medians`,
        variants,
        [
          { name: 'LCP ms', pick: (v) => v.lighthouse.map((r) => r.largestContentfulPaintMs) },
          { name: 'TBT ms', pick: (v) => v.lighthouse.map((r) => r.totalBlockingTimeMs) },
          { name: 'score', pick: (v) => v.lighthouse.map((r) => r.performance), noGain: true },
        ],
      );
    }
    console.log(
      `\nall times: ${JSON.stringify(
        variants.map((v) => ({
          name: v.name,
          slow: v.times,
          loopback: v.loopbackTimes,
          lcp: v.lighthouse.map((r) => Math.round(r.largestContentfulPaintMs)),
          tbt: v.lighthouse.map((r) => Math.round(r.totalBlockingTimeMs)),
          score: v.lighthouse.map((r) => r.performance),
        })),
      )}`,
    );
  } finally {
    await bare.close();
    for (const v of variants) {
      await v.server?.close();
      rmSync(v.dist, { recursive: true, force: true });
    }
    await emulator.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
