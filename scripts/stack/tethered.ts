// Starts a server through scripts/stack/tether.ts, so that it cannot outlive the process that
// started it, nor its tether: the tether stops the server once this process is gone, and
// this process stops the tether's process group (the server in it) once the tether is
// gone. The server counts as ended only when it is: when the lifeline it inherits closes.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

const tether = join(__dirname, 'tether.ts');

/** How long a server may take to stop once asked, before its process group is killed. */
const hardStopMs = 10_000;

/** Node runs TypeScript by itself from 22.18; older 22s need the flag. */
function nodeFlags(): string[] {
  const features = process.features as { typescript?: string | false };
  // The file is ES module syntax in a CommonJS package: Node says so once, harmlessly.
  const quiet = '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON';
  return features.typescript ? [quiet] : [quiet, '--experimental-strip-types', '--no-warnings'];
}

/** How a tethered server ended. */
export type ServerEnd =
  /** The server ended, by itself or when asked. */
  | { kind: 'exited'; code: number | null; signal: NodeJS.Signals | null }
  /** The server's program could not be started (spawn's error, such as ENOENT). */
  | { kind: 'unstarted'; error: string }
  /** The tether ended first (killed, say); the server was stopped with its process group. */
  | { kind: 'tether'; code: number | null; signal: NodeJS.Signals | null };

export interface TetheredServer {
  /** The tether's process; its group holds the server. */
  process: ChildProcess;
  /** Settles once the server and its tether are both gone. */
  ended: Promise<ServerEnd>;
  /** Asks the server to stop (SIGTERM, passed on by the tether) and waits until it has. */
  stop(): Promise<ServerEnd>;
}

export interface TetheredOptions {
  /** The server's standard output and error: piped to this process, or shared with it. */
  output: 'pipe' | 'inherit';
  env?: NodeJS.ProcessEnv;
  cwd?: string;
}

/** The end the tether wrote on the lifeline, if it lived to write one. */
function reportedEnd(text: string): ServerEnd | undefined {
  const line = text.trim().split('\n').at(-1);
  if (!line) return undefined;
  try {
    const end = JSON.parse(line) as {
      code?: number | null;
      signal?: string | null;
      error?: string;
    };
    if (typeof end.error === 'string') return { kind: 'unstarted', error: end.error };
    return {
      kind: 'exited',
      code: end.code ?? null,
      signal: (end.signal as NodeJS.Signals | null | undefined) ?? null,
    };
  } catch {
    return undefined;
  }
}

/** Starts `command args` tethered to this process, in a process group of its own. */
export function startTethered(
  command: string,
  args: readonly string[],
  options: TetheredOptions,
): TetheredServer {
  // A group of its own: a Ctrl-C in the terminal reaches only this process, which stops
  // the server in order, and the group is what is left to stop if the tether is killed.
  const child = spawn(process.execPath, [...nodeFlags(), tether, command, ...args], {
    cwd: options.cwd,
    env: options.env,
    detached: true,
    stdio: ['ignore', options.output, options.output, 'pipe'],
  });
  const lifeline = child.stdio[3] as Readable;
  let reported = '';
  lifeline.setEncoding('utf8').on('data', (chunk: string) => (reported += chunk));

  let closed = false;
  let hardTimer: NodeJS.Timeout | undefined;
  // Only while something of the group still holds the lifeline: an empty group's id may
  // be taken by another program.
  const signalGroup = (signal: NodeJS.Signals) => {
    if (closed || child.pid === undefined) return;
    try {
      process.kill(-child.pid, signal);
    } catch {
      // the group has ended meanwhile
    }
  };
  const hardStopLater = () => {
    hardTimer ??= setTimeout(() => signalGroup('SIGKILL'), hardStopMs);
    hardTimer.unref();
  };

  let tetherEnd: { code: number | null; signal: NodeJS.Signals | null } | undefined;
  child.once('exit', (code, signal) => {
    tetherEnd = { code, signal };
    // The server may still run, if the tether was killed: its group goes the same way.
    signalGroup('SIGTERM');
    hardStopLater();
  });
  const ended = new Promise<ServerEnd>((resolve) =>
    child.once('close', () => {
      closed = true;
      clearTimeout(hardTimer);
      resolve(reportedEnd(reported) ?? { kind: 'tether', code: null, signal: null, ...tetherEnd });
    }),
  );
  // A script that dies (an uncaught error, a failed test run) takes its servers with it.
  const orphanGuard = () => signalGroup('SIGTERM');
  process.on('exit', orphanGuard);
  void ended.then(() => process.off('exit', orphanGuard));

  return {
    process: child,
    ended,
    stop: () => {
      if (!closed && child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      hardStopLater();
      return ended;
    },
  };
}

/** A server's end in words: "exit code 1", "killed by SIGKILL", … */
export function describeEnd(end: ServerEnd): string {
  if (end.kind === 'unstarted') return `could not be run: ${end.error}`;
  const killed = end.signal ? `killed by ${end.signal}` : undefined;
  if (end.kind === 'tether')
    return `its tether ${killed ? `was ${killed}` : `ended with exit code ${end.code ?? 'unknown'}`}`;
  return killed ?? `exit code ${end.code ?? 'unknown'}`;
}
