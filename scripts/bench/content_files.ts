// The content tool on the worst files within its 2 MB cap: 666,000 empty gallery records,
// and one record of 160,000 unknown fields. Each run's wall time and peak memory (GNU
// time), beside two references from the same run: the tool on the demo content (its own
// start), and a bare Node reading and parsing the same bytes (the least reading costs).
// `npx tsx scripts/bench/content_files.ts [--runs N]`
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { freePort } from '../stack/emulator';
import { runMain } from './run_main';
import { demoContentFile } from '../stack/seed_demo';
import { machineLoad, median } from './stats';

const gnuTime = '/usr/bin/time';
const root = join(__dirname, '..', '..');

/** Wall seconds and peak resident megabytes of one command, and its last line of output. */
function measure(command: string[]): { seconds: number; megabytes: number; said: string } {
  const run = spawnSync(gnuTime, ['-f', '%e %M', ...command], { cwd: root, encoding: 'utf8' });
  const lines = run.stderr
    .trimEnd()
    .split('\n')
    .filter((line) => !line.startsWith('Command exited with'));
  const [seconds, kilobytes] = (lines.pop() ?? '').split(' ').map(Number);
  const said = [...run.stdout.trimEnd().split('\n'), ...lines].filter(Boolean).pop() ?? '';
  return { seconds: seconds ?? NaN, megabytes: (kilobytes ?? NaN) / 1024, said };
}

async function main(): Promise<void> {
  if (!existsSync(gnuTime)) throw new Error(`${gnuTime} (GNU time) is needed for peak memory`);
  const { values } = parseArgs({ options: { runs: { type: 'string', default: '3' } } });
  const runs = Number(values.runs);
  const dir = mkdtempSync(join(tmpdir(), 'content-files-bench-'));
  const records = join(dir, 'records.json');
  writeFileSync(records, `{"sliderVLX": [], "galleri": [${Array(666_000).fill('{}').join(',')}]}`);
  const fields = join(dir, 'fields.json');
  const keys = Array.from({ length: 160_000 }, (_, i) => `"k${i}":0`).join(',');
  writeFileSync(
    fields,
    `{"sliderVLX": [], "galleri": [{"imgUrl": "https://x.test/a.png", ${keys}}]}`,
  );
  // An emulator port where nothing answers: validate then reads the file alone.
  const nowhere = `127.0.0.1:${await freePort()}`;
  const tool = (file: string) => [
    process.execPath,
    ...['--import', 'tsx', 'scripts/content/main.ts', 'validate', file],
    ...['--offline', '--emulator', nowhere],
  ];
  const parseOnly = (file: string) => [
    process.execPath,
    '-e',
    `JSON.parse(require('node:fs').readFileSync(${JSON.stringify(file)}, 'utf8'))`,
  ];
  const cases: [string, string[]][] = [
    ['tool: 666,000 empty gallery records', tool(records)],
    ['tool: one record of 160,000 unknown fields', tool(fields)],
    ['reference, tool: the demo content', tool(demoContentFile)],
    ['reference, bare Node: JSON.parse of the 666,000 records', parseOnly(records)],
  ];
  console.log(`machine load at start: ${machineLoad()}; ${runs} runs each, medians`);
  try {
    for (const [name, command] of cases) {
      const measured = Array.from({ length: runs }, () => measure(command));
      const seconds = median(measured.map((m) => m.seconds)).toFixed(2);
      const megabytes = Math.round(median(measured.map((m) => m.megabytes)));
      const said = measured[0]?.said ?? '';
      console.log(`${name}: ${seconds} s, ${megabytes} MB peak`);
      if (said !== '') console.log(`  last line: ${said.slice(0, 90)}`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`machine load at end: ${machineLoad()}`);
}

runMain(module, main);
