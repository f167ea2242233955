// A/B of every web trim and build step on the slow-network cold load: one export with
// everything on, one with each trim off (trim_ab_metro_config.js), all served side by
// side and loaded interleaved, round after round, so a slow spell of the shared machine
// falls on every variant alike. Prints each trim's median gain and the spread; with
// --loopback, the same on loopback (4× CPU) too, loaded in the same rounds.
// Run: npx tsx scripts/bench/trims_ab.ts [--rounds N] [--only NAME,NAME] [--loopback]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { redirects, transforms } from '../../metro/web_trims';
import { freePort, putDocument, startEmulator } from '../stack/emulator';
import { serveDirectory, type StaticServer } from '../test-support/static_server';
import { exportWeb } from '../build/web_export';
import { launchBareBrowser } from './bare_browser';
import { measureBundle } from './bundle_size';
import { slowNetwork, withoutInspector } from './cold_load';
import { machineLoad, median, quantile } from './stats';

const allOn = 'everything on';
/** Steps the override config can turn off; the worklet source text is Babel's and stays. */
const toggled = [
  ...redirects.map((r: { name: string }) => r.name),
  ...transforms
    .map((t: { name: string }) => t.name)
    .filter((name: string) => !name.startsWith('worklet source')),
  'compile hints',
  'bundle splitter',
];

function arg(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

interface Variant {
  name: string;
  dist: string;
  server?: StaticServer;
  gzipBytes: number;
  times: number[];
  loopbackTimes: number[];
}

async function main(): Promise<void> {
  const rounds = Number(arg('--rounds') ?? 5);
  const only = arg('--only')?.split(',');
  const loopback = process.argv.includes('--loopback');
  const names = [allOn, ...toggled.filter((n) => !only || only.includes(n))];
  const emulator = await startEmulator();
  const variants: Variant[] = [];
  const bare = await launchBareBrowser();
  try {
    const loadAtBuild = machineLoad();
    for (const name of names) {
      const dist = mkdtempSync(join(tmpdir(), 'velmora-trim-ab-'));
      process.env.EXPO_OVERRIDE_METRO_CONFIG = join(__dirname, 'trim_ab_metro_config.js');
      process.env.BENCH_TRIM_OFF = name === allOn ? '' : name;
      console.log(`building: ${name === allOn ? allOn : `${name} off`}`);
      try {
        exportWeb(dist, `${emulator.host}:${emulator.port}`, emulator.projectId);
      } catch (err) {
        // Without the face subsets there is nothing of theirs to preload.
        if (!/faces cut/.test(name)) throw err;
      }
      const bundle = measureBundle(dist);
      console.log(
        `  ${bundle.files.length} start scripts, ${(bundle.gzipBytes / 1024).toFixed(1)} KB gzipped`,
      );
      variants.push({ name, dist, gzipBytes: bundle.gzipBytes, times: [], loopbackTimes: [] });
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
    console.log(`machine load: building ${loadAtBuild}; loads ${loadAtStart} → ${machineLoad()}`);
    const table = (title: string, pick: (v: Variant) => number[]) => {
      const baseMedian = median(pick(variants[0]!));
      console.log(`\n${title} to the first picture (4× CPU), ${rounds} interleaved rounds`);
      console.log(
        `${'trim off'.padEnd(70)} ${'median ms'.padStart(10)} ${'p25–p75'.padStart(14)} ${'gain'.padStart(7)} ${'gzip KB'.padStart(8)}`,
      );
      for (const [i, v] of variants.entries()) {
        const times = pick(v);
        const m = median(times);
        const spread = `${quantile(times, 0.25).toFixed(0)}–${quantile(times, 0.75).toFixed(0)}`;
        // What the trim saves: the load without it over the load with everything on.
        const gain = i === 0 ? '' : `${(((m - baseMedian) / m) * 100).toFixed(1)} %`;
        console.log(
          `${v.name.padEnd(70)} ${m.toFixed(0).padStart(10)} ${spread.padStart(14)} ${gain.padStart(7)} ${(v.gzipBytes / 1024).toFixed(1).padStart(8)}`,
        );
      }
    };
    table('Slow-network cold load', (v) => v.times);
    if (loopback) table('Loopback cold load', (v) => v.loopbackTimes);
    console.log(
      `\nall times: ${JSON.stringify(variants.map((v) => [v.name, v.times, v.loopbackTimes]))}`,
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
