// Shared by the tests of `npm start`: a user's shell, the processes it starts, and how they stop.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort, portInUse } from './emulator';

export const root = join(__dirname, '..', '..');

/** How long everything may take to stop once asked: the tether's grace time and more. */
export const stopBoundMs = 20_000;

export interface Stack {
  /** The process the test started: npm, perf or the stack's node. */
  pid: number;
  output(): string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  kill(signal: NodeJS.Signals): void;
}

export let temp: string;
export const started: Stack[] = [];

/** A temp folder for the calling file's stacks; a failed test leaves nothing running. */
export function trackStacks(): void {
  beforeAll(() => {
    temp = mkdtempSync(join(tmpdir(), 'velmora-stack-'));
  });
  // A failed test leaves nothing running.
  afterEach(async () => {
    for (const stack of started.splice(0)) {
      const below = descendants(stack.pid);
      stack.kill('SIGTERM');
      let timer: NodeJS.Timeout | undefined;
      const ended = await Promise.race([
        stack.exited.then(() => true),
        new Promise<false>((r) => (timer = setTimeout(() => r(false), stopBoundMs))),
      ]);
      clearTimeout(timer);
      // Whatever did not stop by itself is not left to the next test.
      for (const pid of [...(ended ? [] : [stack.pid]), ...below])
        try {
          if (processEntry(pid)?.running) process.kill(pid, 'SIGKILL');
        } catch {
          // gone meanwhile
        }
    }
  });
  afterAll(() => rmSync(temp, { recursive: true, force: true }));
}

/** A user's shell, not the test run's: no test mode, no emulator of the test run. */
export function userEnv(ports: { emulator: number; web: number }): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of ['NODE_ENV', 'FIRESTORE_EMULATOR_HOST', 'GCLOUD_PROJECT', 'METRO_CACHE_DIR'])
    delete env[name];
  for (const name of Object.keys(env)) if (name.startsWith('npm_')) delete env[name];
  return {
    ...env,
    CI: '1',
    // Metro's caches (its default one included) go where the test can remove them.
    TMPDIR: temp,
    FIRESTORE_EMULATOR_PORT: String(ports.emulator),
    WEB_PORT: String(ports.web),
  };
}

export function track(child: ChildProcess): Stack {
  let text = '';
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );
  const stack: Stack = {
    pid: child.pid!,
    output: () => text,
    exited,
    kill: (signal) => child.kill(signal),
  };
  started.push(stack);
  return stack;
}

export function startStack(ports: { emulator: number; web: number }): Stack {
  return track(
    spawn(process.execPath, ['--import', 'tsx', 'scripts/stack/local_stack.ts'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: userEnv(ports),
    }),
  );
}

/** Waits on `check`, failing early when the stack ends first. */
export async function until<T>(
  what: string,
  stack: Stack,
  check: () => Promise<T | undefined>,
  timeoutMs = 90_000,
): Promise<T> {
  let ended = false;
  void stack.exited.then(() => (ended = true));
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (ended) throw new Error(`the stack ended before ${what}:\n${stack.output()}`);
    if (Date.now() > deadline) throw new Error(`no ${what} in ${timeoutMs} ms:\n${stack.output()}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

export const answers = (url: string) => async () => {
  try {
    return (await fetch(url)).ok || undefined;
  } catch {
    return undefined;
  }
};

// The module that carries the app config the dev server built in; the whole app's bundle
// holds the same text, after ten more seconds of transforms.
export const constantsModule = 'node_modules/expo-constants/build/ExponentConstants.web.js';

export async function servedEmulatorHost(webPort: number): Promise<string | undefined> {
  const url = `http://127.0.0.1:${webPort}/${constantsModule.replace(/\.js$/, '.bundle')}?platform=web&dev=true`;
  const response = await fetch(url);
  const bundle = await response.text();
  // Another server on the port (an emulator says "Not Found") is named, not read as no host.
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${bundle.slice(0, 200)}`);
  return /\\"firestoreEmulator\\":\\"([^\\"]+)\\"/.exec(bundle)?.[1];
}

/** The emulator process that listens on `port`, found the way a user would (ps). */
export function emulatorPid(port: number): number | undefined {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    // java itself, not the tether that started it (whose arguments name it too).
    if (
      /(^|\/)java$/.test(args[0] ?? '') &&
      args.some((a) => a.endsWith('.CloudFirestore')) &&
      args.includes(`--port=${port}`)
    )
      return Number(entry);
  }
  return undefined;
}

export async function held(): Promise<{ server: Server; port: number; connections: () => number }> {
  let count = 0;
  const server = createServer((socket) => {
    count += 1;
    socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return {
    server,
    port: typeof address === 'object' && address ? address.port : 0,
    connections: () => count,
  };
}

export interface ProcessEntry {
  pid: number;
  ppid: number;
  /** Zombies have ended; only their parent has yet to collect them. */
  running: boolean;
}

export function processEntry(pid: number): ProcessEntry | undefined {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return undefined;
  }
  // "pid (name) state ppid …": the name may hold spaces and parentheses.
  const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return { pid, ppid: Number(ppid), running: state !== 'Z' && state !== 'X' };
}

export function commandLine(pid: number): string[] {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
  } catch {
    return [];
  }
}

/** Every process below `pid`. */
export function descendants(pid: number): number[] {
  const entries = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .flatMap((name) => processEntry(Number(name)) ?? []);
  const found: number[] = [];
  const queue = [pid];
  while (queue.length > 0) {
    const parent = queue.shift()!;
    for (const entry of entries)
      if (entry.ppid === parent && entry.running) {
        found.push(entry.pid);
        queue.push(entry.pid);
      }
  }
  return found;
}

export function npmStart(ports: { emulator: number; web: number }, wrapper: string[] = []): Stack {
  const [program, ...args] = [...wrapper, 'npm', 'start'];
  // A process group of its own: the test's signals reach only the process it names.
  return track(
    spawn(program!, args, {
      cwd: root,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: userEnv(ports),
    }),
  );
}

export interface RunningStack {
  npm: number;
  stack: number;
  tree: number[];
}

/** Waits for the page, then names npm, the stack's node process and everything below npm. */
export async function running(
  stack: Stack,
  npmPid: number,
  webPort: number,
): Promise<RunningStack> {
  await until('a page', stack, answers(`http://127.0.0.1:${webPort}/`));
  const tree = [npmPid, ...descendants(npmPid)];
  const stackPid = tree.find((pid) => commandLine(pid).includes('scripts/stack/local_stack.ts'));
  if (stackPid === undefined) throw new Error(`no stack process under npm:\n${stack.output()}`);
  return { npm: npmPid, stack: stackPid, tree };
}

/** Waits until none of `pids` runs and both ports are free; names what is left otherwise. */
export async function allStopped(
  pids: readonly number[],
  ports: { emulator: number; web: number },
) {
  const deadline = Date.now() + stopBoundMs;
  for (;;) {
    const alive = pids.filter((pid) => processEntry(pid)?.running);
    const held = [
      ...((await portInUse(ports.web)) ? [ports.web] : []),
      ...((await portInUse(ports.emulator, '127.0.0.1')) ? [ports.emulator] : []),
    ];
    if (alive.length === 0 && held.length === 0) return;
    if (Date.now() > deadline)
      throw new Error(
        `still running after ${stopBoundMs} ms: ` +
          `${alive.map((pid) => `${pid} ${commandLine(pid).join(' ')}`).join('; ')}; ports held: ${held.join(', ')}`,
      );
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The tether of each server, and the server itself, in a running stack's tree. */
function serverOf(tree: readonly number[], which: 'emulator' | 'web server') {
  const runs = (pid: number) => {
    const line = commandLine(pid);
    return which === 'emulator'
      ? line.some((a) => a.endsWith('.CloudFirestore'))
      : line.some((a) => a.endsWith('expo/bin/cli'));
  };
  const isTether = (pid: number) =>
    commandLine(pid).some((a) => a.endsWith('scripts/stack/tether.ts'));
  const tether = tree.find((pid) => runs(pid) && isTether(pid));
  const server = tree.find((pid) => runs(pid) && !isTether(pid));
  if (tether === undefined || server === undefined) throw new Error(`no ${which} and tether`);
  return { tether, server };
}

type Receiver = 'npm' | 'stack' | 'tethers';
type Target = 'npm' | 'stack' | 'emulator' | 'web server';

/**
 * The signal matrix for signals sent to `receiver`: npm itself, the stack's node, or (with
 * SIGKILL, the one a process cannot pass on) each server's tether.
 */
export function signalMatrix(receiver: Receiver): void {
  describe('npm start stops everything, whichever process a signal reaches', () => {
    const cases: (readonly [NodeJS.Signals, Target])[] =
      receiver === 'tethers'
        ? [
            ['SIGKILL', 'emulator'],
            ['SIGKILL', 'web server'],
          ]
        : (['SIGTERM', 'SIGHUP', 'SIGINT', 'SIGKILL'] as const).map((signal) => [signal, receiver]);
    it.each(cases)(
      `%s to the %s${receiver === 'tethers' ? "'s tether" : ' process'}`,
      async (signal, target) => {
        const ports = { emulator: await freePort(), web: await freePort() };
        const stack = npmStart(ports);
        const procs = await running(stack, stack.pid, ports.web);
        // The emulator's java and Expo's server run under npm, so the check below covers them.
        const lines = procs.tree.map((p) => commandLine(p).join(' '));
        expect(
          lines.some(
            (line) => line.startsWith('java ') && line.includes(`--port=${ports.emulator}`),
          ),
        ).toBe(true);
        expect(lines.some((line) => line.includes('expo/bin/cli start'))).toBe(true);
        if (target === 'npm' || target === 'stack') {
          process.kill(target === 'npm' ? procs.npm : procs.stack, signal);
        } else {
          const { tether, server } = serverOf(procs.tree, target);
          process.kill(tether, signal);
          // Said once the server has gone, not while it still holds its port.
          const said = `stopped (its tether was killed by ${signal})`;
          await until('the stop reported', stack, async () =>
            stack.output().includes(said) ? true : undefined,
          ).catch((err: unknown) => {
            // The stack ends right after saying it; what it said is what counts.
            if (!stack.output().includes(said)) throw err;
          });
          expect(processEntry(server)?.running ?? false).toBe(false);
        }
        await allStopped(procs.tree, ports);
      },
      180_000,
    );
  });
}
