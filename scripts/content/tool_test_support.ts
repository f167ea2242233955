// Shared by the content tool's integration tests: files, the tool run in and out of process,
// a project per test on the run's emulator.
import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer as createTcpServer, connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runContentTool, type Io } from './cli';
import { leaseId } from './bookkeeping';
import { journalCollection, openStore, type Store } from './store';

// Read once: opening a store sets the variable to that store's emulator.
const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;
export const host = () => {
  const value = emulatorHost;
  if (!value)
    throw new Error('FIRESTORE_EMULATOR_HOST is not set: run under the integration project');
  return value;
};

export const dir = mkdtempSync(join(tmpdir(), 'content-tool-'));
let files = 0;
export function file(text: string | Buffer | object): string {
  files += 1;
  const path = join(dir, `file-${files}.json`);
  writeFileSync(
    path,
    typeof text === 'string' || Buffer.isBuffer(text) ? text : JSON.stringify(text, null, 2),
  );
  return path;
}

let projects = 0;
let prefix = 'content-tool';
export let project = '';
export let store: Store;

/** Each test of the calling file on a project of its own, named after `name`. */
export function projectPerTest(name: string): void {
  prefix = name;
  beforeEach(() => {
    projects += 1;
    project = `${prefix}-${projects}`;
    store = openStore({ kind: 'emulator', host: host(), projectId: project });
  });
  afterEach(() => store.close());
}

/**
 * Lease timings short enough for tests to wait out an expiry, long enough that a live
 * holder on a loaded machine keeps its lease.
 */
export const leaseEnv = {
  CONTENT_TOOL_LEASE_MS: '8000',
  CONTENT_TOOL_RENEW_MS: '800',
  CONTENT_TOOL_ANSWER_MS: '6000',
};

type Run = { code: number; out: string; err: string };

/** The tool on this test's project, asking picture servers nothing: they are not ours. */
export function run(...args: string[]): Promise<Run> {
  return runWith({}, ...args);
}

/** As `run`, with more of its surroundings given: standard input, … */
export function runWith(more: Partial<Io>, ...args: string[]): Promise<Run> {
  return runIn(more, ...args, '--offline');
}

/** The tool on this test's project, probing pictures: only on loopback addresses. */
export function runProbing(...args: string[]): Promise<Run> {
  return runIn({}, ...args);
}

async function runIn(more: Partial<Io>, ...args: string[]): Promise<Run> {
  const out: string[] = [];
  const err: string[] = [];
  const io: Io = {
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    ...more,
    env: { ...leaseEnv, ...more.env },
  };
  const code = await runContentTool([...args, '--emulator', host(), '--project', project], io);
  return { code, out: out.join('\n'), err: err.join('\n') };
}

export const good = {
  sliderVLX: [
    { name: 'Web Design', url: 'https://studio.test/web.png' },
    { name: 'Apps', url: 'https://studio.test/apps.png' },
  ],
  galleri: Array.from({ length: 12 }, (_, i) => ({ imgUrl: `https://studio.test/p${i}.png` })),
};

/** Gallery records of a hand-made store, more than one commit can delete. */
export async function seedOld(count: number): Promise<void> {
  for (let start = 0; start < count; start += 500) {
    const batch = store.db.batch();
    for (let i = start; i < Math.min(count, start + 500); i += 1)
      batch.set(store.db.collection('galleri').doc(`old-${String(i).padStart(5, '0')}`), {
        imgUrl: `https://old.test/${i}.png`,
      });
    await batch.commit();
  }
}

/** A run to interrupt: its name, the store it starts from, its arguments, the store it leaves. */
export type RunOverOld = [string, () => Promise<void>, () => string[], object];

/** An import and a clear, each over `old` hand-made records. */
export function importAndClearOver(old: number): RunOverOld[] {
  return [
    ['an import', () => seedOld(old), () => ['import', file(good)], good],
    [
      'a clear',
      async () => {
        await run('import', file(good));
        await seedOld(old);
      },
      () => ['clear'],
      { sliderVLX: [], galleri: [] },
    ],
  ];
}

export const journal = () => store.db.collection(journalCollection).listDocuments();

/** The tool's command line in a process of its own, on this test's project. */
export function toolCommand(args: string[], via = host()): string[] {
  // One process, tsx loaded into it (tsx's own command would run the script in a child).
  return [
    process.execPath,
    ...['--import', 'tsx', 'scripts/content/main.ts', ...args, '--offline'],
    ...['--emulator', via, '--project', project],
  ];
}

export const toolFolder = join(__dirname, '..', '..');

/** The tool in a process of its own, as `npm run content` starts it, on this test's project. */
export function toolProcess(
  args: string[],
  env: NodeJS.ProcessEnv,
  via = host(),
  stdio: StdioOptions = ['ignore', 'pipe', 'pipe'],
): ChildProcess {
  const [program, ...rest] = toolCommand(args, via) as [string, ...string[]];
  return spawn(program, rest, { cwd: toolFolder, env: { ...leaseEnv, ...env }, stdio });
}

/** How a tool process ended, with everything it printed. */
export interface Ended {
  code: number | null;
  signal: NodeJS.Signals | null;
  out: string;
  err: string;
}

export function ended(child: ChildProcess): Promise<Ended> {
  let out = '';
  let err = '';
  child.stdout?.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
  return new Promise((resolve) =>
    child.on('close', (code, signal) => resolve({ code, signal, out, err })),
  );
}

/** Resolves once `line` is a whole line of the child's stderr. */
export function printed(child: ChildProcess, line: RegExp): Promise<string> {
  let err = '';
  return new Promise((resolve, reject) => {
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
      err += chunk;
      const hit = err.split('\n').find((l) => line.test(l));
      if (hit !== undefined) resolve(hit);
    });
    child.on('exit', (code) => reject(new Error(`the tool ended (${code}) first:\n${err}`)));
  });
}

export const leaseDoc = () => store.db.collection(journalCollection).doc(leaseId);

/** Resolves once the lease doc exists (some run holds the store). */
export function leaseTaken(): Promise<void> {
  return leaseWatch().taken;
}

/** Settles `taken` once some run holds the store, `gone` once it has let go again. */
export function leaseWatch(): { taken: Promise<void>; gone: Promise<void> } {
  let taken: () => void = () => undefined;
  let gone: () => void = () => undefined;
  const promises = {
    taken: new Promise<void>((resolve) => (taken = resolve)),
    gone: new Promise<void>((resolve) => (gone = resolve)),
  };
  let held = false;
  const stop = leaseDoc().onSnapshot((snap) => {
    if (snap.exists && !held) {
      held = true;
      taken();
    } else if (!snap.exists && held) {
      stop();
      gone();
    }
  });
  return promises;
}

export const contentA = {
  sliderVLX: [1, 2, 3].map((i) => ({ name: `A ${i}`, url: `https://a.test/s${i}.png` })),
  galleri: Array.from({ length: 10 }, (_, i) => ({ imgUrl: `https://a.test/g${i}.png` })),
};
export const contentB = {
  sliderVLX: [1, 2].map((i) => ({ name: `B ${i}`, url: `https://b.test/s${i}.png` })),
  galleri: Array.from({ length: 5 }, (_, i) => ({ imgUrl: `https://b.test/g${i}.png` })),
};

/** The next project of this file, its store opened in place of the test's. */
export async function freshProject(): Promise<void> {
  await store.close();
  projects += 1;
  project = `${prefix}-${projects}`;
  store = openStore({ kind: 'emulator', host: host(), projectId: project });
}

/** A loopback relay to the emulator whose connections can be cut, as a network would. */
export async function relay(): Promise<{ host: string; cut: () => void }> {
  const sockets = new Set<Socket>();
  const [toHost, toPort] = host().split(':') as [string, string];
  const server = createTcpServer((client) => {
    const upstream = connect(Number(toPort), toHost);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('error', () => undefined);
      s.on('close', () => sockets.delete(s));
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: `127.0.0.1:${port}`,
    cut: () => {
      server.close();
      for (const s of sockets) s.destroy();
    },
  };
}
