// `npm start` as a user runs it: real emulators, a real Expo dev server, real ports.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort, portInUse } from './emulator';

const root = join(__dirname, '..');

/** How long everything may take to stop once asked: the tether's grace time and more. */
const stopBoundMs = 20_000;

interface Stack {
  /** The process the test started: npm, strace or the stack's node. */
  pid: number;
  output(): string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  kill(signal: NodeJS.Signals): void;
}

let temp: string;
const started: Stack[] = [];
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

/** A user's shell, not the test run's: no test mode, no emulator of the test run. */
function userEnv(ports: { emulator: number; web: number }): NodeJS.ProcessEnv {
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

function track(child: ChildProcess): Stack {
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

function startStack(ports: { emulator: number; web: number }): Stack {
  return track(
    spawn(process.execPath, ['--import', 'tsx', 'scripts/local_stack.ts'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: userEnv(ports),
    }),
  );
}

/** Waits on `check`, failing early when the stack ends first. */
async function until<T>(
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

const answers = (url: string) => async () => {
  try {
    return (await fetch(url)).ok || undefined;
  } catch {
    return undefined;
  }
};

// The module that carries the app config the dev server built in; the whole app's bundle
// holds the same text, after ten more seconds of transforms.
const constantsModule = 'node_modules/expo-constants/build/ExponentConstants.web.js';

async function servedEmulatorHost(webPort: number): Promise<string | undefined> {
  const url = `http://127.0.0.1:${webPort}/${constantsModule.replace(/\.js$/, '.bundle')}?platform=web&dev=true`;
  const bundle = await (await fetch(url)).text();
  return /\\"firestoreEmulator\\":\\"([^\\"]+)\\"/.exec(bundle)?.[1];
}

/** The emulator process that listens on `port`, found the way a user would (ps). */
function emulatorPid(port: number): number | undefined {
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

async function held(): Promise<{ server: Server; port: number; connections: () => number }> {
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

describe('npm start on a port another program holds', () => {
  it.each([
    ['FIRESTORE_EMULATOR_PORT', 'emulator'],
    ['WEB_PORT', 'web'],
  ] as const)('refuses %s with one line and starts nothing', async (variable, which) => {
    const holder = await held();
    const other = await freePort();
    const ports =
      which === 'emulator'
        ? { emulator: holder.port, web: other }
        : { emulator: other, web: holder.port };
    try {
      const stack = startStack(ports);
      expect(await stack.exited).toEqual({ code: 1, signal: null });
      expect(stack.output()).toBe(
        `Port ${holder.port} is already in use by another program; ` +
          `choose a free one with ${variable}=PORT npm start.\n`,
      );
      // No rules or content were sent to the holder, and no emulator was left running.
      expect(holder.connections()).toBe(0);
      expect(emulatorPid(ports.emulator)).toBeUndefined();
      expect(await portInUse(other)).toBe(false);
    } finally {
      holder.server.close();
    }
  });
});

test('each npm start serves its own settings, and the stack stops when its emulator dies', async () => {
  const web = await freePort();
  const first = await freePort();
  const one = startStack({ emulator: first, web });
  expect(await until('a page', one, answers(`http://127.0.0.1:${web}/`))).toBe(true);
  expect(await servedEmulatorHost(web)).toBe(`127.0.0.1:${first}`);
  one.kill('SIGTERM');
  expect(await one.exited).toEqual({ code: 0, signal: null });
  expect([await portInUse(web), await portInUse(first, '127.0.0.1')]).toEqual([false, false]);

  // Same web address, another emulator: the bundle must name the new one.
  const second = await freePort();
  const two = startStack({ emulator: second, web });
  expect(await until('a page', two, answers(`http://127.0.0.1:${web}/`))).toBe(true);
  expect(await servedEmulatorHost(web)).toBe(`127.0.0.1:${second}`);

  process.kill(emulatorPid(second)!, 'SIGKILL');
  expect(await two.exited).toEqual({ code: 1, signal: null });
  expect(two.output()).toContain(
    `The Firestore emulator on port ${second} stopped (killed by SIGKILL); stopping the web app too.\n`,
  );
  expect(await portInUse(web)).toBe(false);
}, 240_000);

interface ProcessEntry {
  pid: number;
  ppid: number;
  /** Zombies have ended; only their parent has yet to collect them. */
  running: boolean;
}

function processEntry(pid: number): ProcessEntry | undefined {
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

function commandLine(pid: number): string[] {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
  } catch {
    return [];
  }
}

/** Every process below `pid`. */
function descendants(pid: number): number[] {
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

function npmStart(ports: { emulator: number; web: number }, wrapper: string[] = []): Stack {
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

interface RunningStack {
  npm: number;
  stack: number;
  tree: number[];
}

/** Waits for the page, then names npm, the stack's node process and everything below npm. */
async function running(stack: Stack, npmPid: number, webPort: number): Promise<RunningStack> {
  await until('a page', stack, answers(`http://127.0.0.1:${webPort}/`));
  const tree = [npmPid, ...descendants(npmPid)];
  const stackPid = tree.find((pid) => commandLine(pid).includes('scripts/local_stack.ts'));
  if (stackPid === undefined) throw new Error(`no stack process under npm:\n${stack.output()}`);
  return { npm: npmPid, stack: stackPid, tree };
}

/** Waits until none of `pids` runs and both ports are free; names what is left otherwise. */
async function allStopped(pids: readonly number[], ports: { emulator: number; web: number }) {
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

describe('npm start stops everything, whichever process a signal reaches', () => {
  const cases = (['npm', 'stack'] as const).flatMap((target) =>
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
        lines.some((line) => line.startsWith('java ') && line.includes(`--port=${ports.emulator}`)),
      ).toBe(true);
      expect(lines.some((line) => line.includes('expo/bin/cli start'))).toBe(true);
      process.kill(target === 'npm' ? procs.npm : procs.stack, signal);
      await allStopped(procs.tree, ports);
    },
    180_000,
  );
});

/** Each address an IPv4 or IPv6 socket call in an strace log was aimed at, with its port. */
function tracedAddresses(trace: string): { address: string; port: number; line: string }[] {
  const found: { address: string; port: number; line: string }[] = [];
  for (const line of trace.split('\n')) {
    if (!/\b(connect|sendto|sendmsg)\(/.test(line)) continue;
    const port = /sin6?_port=htons\((\d+)\)/.exec(line);
    const v4 = /inet_addr\("([^"]+)"\)/.exec(line);
    const v6 = /inet_pton\(AF_INET6, "([^"]+)"/.exec(line);
    const address = v4?.[1] ?? v6?.[1];
    if (address) found.push({ address, port: Number(port?.[1] ?? 0), line });
  }
  return found;
}

const loopback = (address: string) =>
  /^127\./.test(address) || address === '::1' || /^::ffff:127\./.test(address);

test('npm start looks up nothing and connects nowhere but loopback, and runs no downloader', async () => {
  const ports = { emulator: await freePort(), web: await freePort() };
  const trace = join(temp, 'npm-start.strace');
  const stack = npmStart(ports, [
    'strace',
    '-f',
    '--seccomp-bpf',
    '-e',
    'trace=connect,sendto,sendmsg,execve',
    '-o',
    trace,
  ]);
  const npm = await until('npm under strace', stack, async () =>
    // npm names its process "npm start".
    descendants(stack.pid).find((pid) => commandLine(pid)[0]?.startsWith('npm')),
  );
  await running(stack, npm, ports.web);
  // The dev server has built a bundle, as it does when a browser opens the app.
  expect(await servedEmulatorHost(ports.web)).toBe(`127.0.0.1:${ports.emulator}`);
  process.kill(npm, 'SIGTERM');
  await stack.exited;

  const text = readFileSync(trace, 'utf8');
  const addresses = tracedAddresses(text);
  // The trace saw the stack's own loopback traffic: the seed and the rules went to the emulator.
  expect(addresses.some((a) => loopback(a.address) && a.port === ports.emulator)).toBe(true);
  expect(addresses.filter((a) => !loopback(a.address)).map((a) => a.line)).toEqual([]);
  // Name lookups go to port 53, on a loopback resolver too.
  expect(addresses.filter((a) => a.port === 53).map((a) => a.line)).toEqual([]);
  const programs = [...text.matchAll(/execve\("([^"]+)".*= 0$/gm)].map((m) => m[1]!);
  expect(programs.filter((p) => /\/(curl|wget|dotslash)$/.test(p))).toEqual([]);
}, 180_000);
