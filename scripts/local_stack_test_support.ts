// Shared by the tests of `npm start`: a user's shell, the processes it starts, and how they stop.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort, portInUse } from './emulator';

export const root = join(__dirname, '..');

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
    spawn(process.execPath, ['--import', 'tsx', 'scripts/local_stack.ts'], {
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
  const stackPid = tree.find((pid) => commandLine(pid).includes('scripts/local_stack.ts'));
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

/** The signal matrix for signals sent to `receiver`: npm itself or the stack's node. */
export function signalMatrix(receiver: 'npm' | 'stack'): void {
  describe('npm start stops everything, whichever process a signal reaches', () => {
    const cases = [receiver].flatMap((target) =>
      (['SIGTERM', 'SIGHUP', 'SIGINT', 'SIGKILL'] as const).map(
        (signal) => [signal, target] as const,
      ),
    );
    it.each(cases)(
      '%s to the %s process',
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
        process.kill(target === 'npm' ? procs.npm : procs.stack, signal);
        await allStopped(procs.tree, ports);
      },
      180_000,
    );
  });
}
