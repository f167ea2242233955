// `npm run content -- <command>`: the studio's tool for its slides and gallery.
import { distance } from 'fastest-levenshtein';
import { readFileSync, writeFileSync } from 'node:fs';

import { demoProjectId } from '../emulator';
import { defaultEmulatorPort, emulatorPortVariable } from '../stack_settings';
import { journalId, toolCollection } from './bookkeeping';
import { bounded, defaultLeaseTimes, LeaseBusy, leaseTimes, type LeaseHolder } from './lease';
import { startProgress, type ProgressOutput } from './progress';
import {
  clearContent,
  describeTarget,
  exportContent,
  finishUnfinished,
  importContent,
  openStore,
  withLease,
  type AfterCommit,
  type Target,
  type UnfinishedWork,
} from './store';
import { checkContent, type ContentFile } from './validate';

export const usage = `Usage: npm run content -- <command> [options]

Commands:
  validate FILE   check a content file; writes nothing
  import FILE     check FILE, then replace both collections with its records (all or nothing)
  export FILE     write both collections to FILE
  clear           remove every record of both collections

One run at a time changes the store: a second import, export or clear waits for the
first (see --wait). An import or clear that is interrupted (Ctrl-C, a crash, a lost
connection) is finished by the next run of any command, before anything else.

Options:
  --emulator HOST:PORT  the local emulator (default 127.0.0.1:${emulatorPortVariable} or
                        127.0.0.1:${defaultEmulatorPort}, project ${demoProjectId})
  --project ID          with GOOGLE_APPLICATION_CREDENTIALS set: that real Firebase project;
                        with --emulator: the emulator's project
  --yes                 needed to import into or clear a real project
  --wait SECONDS        how long to wait for another run to finish (default ${defaultLeaseTimes.waitMs / 1000})
  --help, -h            this text`;

export interface Io {
  out: (line: string) => void;
  err: (line: string) => void;
  env: Readonly<Record<string, string | undefined>>;
  /** Where the progress line of long work goes; none without it. */
  progress?: ProgressOutput;
  /** Aborted when the user asks the tool to stop (Ctrl-C): it stops between commits. */
  stop?: AbortSignal;
}

export const consoleIo: Io = {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
  env: process.env,
  progress: process.stderr,
};

class UsageError extends Error {}

interface Options {
  command: string;
  file?: string;
  target: Target;
  yes: boolean;
  waitMs: number;
}

function count(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

const needsFile = new Set(['validate', 'import', 'export']);
const commands = new Set([...needsFile, 'clear']);
const options = ['--emulator', '--project', '--yes', '--wait', '--help'];

/** ` (did you mean "x"?)` for the known word nearest a mistyped one, if any is near. */
function suggestion(word: string, known: Iterable<string>): string {
  let best: string | undefined;
  let bestDistance = Infinity;
  for (const candidate of known) {
    const d = distance(word.toLowerCase(), candidate);
    if (d < bestDistance) [best, bestDistance] = [candidate, d];
  }
  return best !== undefined && bestDistance <= Math.max(2, Math.floor(best.length / 2))
    ? ` (did you mean "${best}"?)`
    : '';
}

class HelpAsked extends Error {}

function parseArgs(argv: readonly string[], env: Io['env']): Options {
  const positional: string[] = [];
  let emulator: string | undefined;
  let project: string | undefined;
  let yes = false;
  let wait: string | undefined;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] as string;
    const value = () => {
      const next = argv[i + 1];
      if (next === undefined || next.startsWith('--')) throw new UsageError(`${arg} needs a value`);
      i += 1;
      return next;
    };
    if (arg === '--help' || arg === '-h') throw new HelpAsked();
    else if (arg === '--emulator') emulator = value();
    else if (arg === '--project') project = value();
    else if (arg === '--yes') yes = true;
    else if (arg === '--wait') wait = value();
    else if (arg.startsWith('--'))
      throw new UsageError(`unknown option ${arg}${suggestion(arg, options)}`);
    else positional.push(arg);
  }
  const [command, file, ...extra] = positional;
  if (command === undefined) throw new UsageError('no command given');
  if (!commands.has(command))
    throw new UsageError(
      `unknown command "${command}"${suggestion(command, commands)}; ` +
        `the commands are ${[...commands].join(', ')}`,
    );
  if (needsFile.has(command) && file === undefined) throw new UsageError(`${command} needs a FILE`);
  if (extra.length > 0 || (!needsFile.has(command) && file !== undefined))
    throw new UsageError(`unexpected argument "${[file, ...extra].filter(Boolean)[0]}"`);
  if (emulator !== undefined && !/^[^:\s]+:\d{1,5}$/.test(emulator))
    throw new UsageError(`--emulator wants HOST:PORT, got "${emulator}"`);
  const waitSeconds = wait === undefined ? defaultLeaseTimes.waitMs / 1000 : Number(wait);
  if (wait !== undefined && !(/^\d+(\.\d+)?$/.test(wait) && waitSeconds <= 3600))
    throw new UsageError(`--wait wants a number of seconds up to 3600, got "${wait}"`);

  const credentials = env.GOOGLE_APPLICATION_CREDENTIALS;
  let target: Target;
  if (project !== undefined && emulator === undefined) {
    if (!credentials)
      throw new UsageError(
        '--project names a real project: set GOOGLE_APPLICATION_CREDENTIALS to a service ' +
          'account key file (or add --emulator to use an emulator project)',
      );
    target = { kind: 'project', projectId: project };
  } else {
    target = {
      kind: 'emulator',
      host: emulator ?? defaultEmulatorHost(env),
      projectId: project ?? demoProjectId,
    };
  }
  return {
    command,
    ...(file === undefined ? {} : { file }),
    target,
    yes,
    waitMs: waitSeconds * 1000,
  };
}

/** The emulator `npm start` runs: on the port its variable gives, as there. */
export function defaultEmulatorHost(env: Io['env']): string {
  const text = env[emulatorPortVariable]?.trim();
  if (text === undefined || text === '') return `127.0.0.1:${defaultEmulatorPort}`;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535)
    throw new UsageError(
      `${emulatorPortVariable} must be a port number from 1 to 65535, not "${text}"`,
    );
  return `127.0.0.1:${port}`;
}

function readChecked(file: string, io: Io): ContentFile | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    io.err(`${file}: cannot be read (${messageOf(error)})`);
    return undefined;
  }
  const checked = checkContent(text);
  if (!checked.ok) {
    io.err(`${file}: not imported, nothing was written:`);
    for (const problem of checked.problems) io.err(`  ${problem}`);
    return undefined;
  }
  return checked.content;
}

async function answers(host: string): Promise<boolean> {
  try {
    const res = await fetch(`http://${host}/`, { signal: AbortSignal.timeout(3000) });
    return res.ok;
  } catch {
    return false;
  }
}

/**
 * With CONTENT_TOOL_HOLD_AFTER_COMMIT=N, an import or clear stops after its Nth commit,
 * says so, and waits there until the process gets SIGUSR2 (or is killed): how tests
 * interrupt it at a known point.
 */
function holdHook(io: Io): AfterCommit {
  const at = Number(io.env.CONTENT_TOOL_HOLD_AFTER_COMMIT);
  if (!Number.isInteger(at) || at < 1) return async () => undefined;
  return async (commits) => {
    if (commits !== at) return;
    const resumed = new Promise((resolve) => process.once('SIGUSR2', resolve));
    io.err(`holding after commit ${commits}`);
    // A signal handler alone does not keep the process alive.
    const alive = setInterval(() => undefined, 60_000);
    await resumed;
    clearInterval(alive);
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs one command; resolves to the process's exit code. */
export async function runContentTool(argv: readonly string[], io: Io = consoleIo): Promise<number> {
  let options: Options;
  try {
    options = parseArgs(argv, io.env);
  } catch (error) {
    if (error instanceof HelpAsked) {
      io.out(usage);
      return 0;
    }
    if (!(error instanceof UsageError)) throw error;
    io.err(`${error.message}\n\n${usage}`);
    return 2;
  }
  const { command, file, target } = options;
  const hold = holdHook(io);
  if (target.kind === 'project' && (command === 'import' || command === 'clear') && !options.yes) {
    io.err(`${command} would change ${describeTarget(target)}: add --yes to go ahead`);
    return 1;
  }

  // The admin SDK retries an absent emulator for most of a minute before it gives up.
  // Validate needs no store: it only looks for an unfinished import where one answers.
  const reachable = target.kind === 'project' || (await answers(target.host));
  if (!reachable && command !== 'validate') {
    io.err(
      `no emulator answers at ${target.host}: start one with \`npm start\`, or give --emulator`,
    );
    return 1;
  }
  const store = reachable ? openStore(target) : undefined;
  const progress = startProgress(command, io.progress);
  const times = leaseTimes(io.env, options.waitMs);
  const waiting = (held: LeaseHolder) =>
    progress.step(
      `waiting for another ${held.command}, running since ${held.since}, held by ${held.holder} ` +
        `(a run that stopped lets go within ${times.ttlMs / 1000} s)`,
    );
  const work = {
    afterCommit: hold,
    step: (text: string) => progress.step(text),
    ...(io.stop === undefined ? {} : { signal: io.stop }),
  };
  const say = (write: (line: string) => void, line: string) => {
    progress.clear();
    write(line);
  };
  const found = (unfinished: UnfinishedWork) =>
    say(io.err, `${interrupted(unfinished, target)}: finishing it first`);
  try {
    if (store === undefined || command === 'validate') {
      // Validate changes nothing itself; it finishes what another run left, if it can.
      if (
        store !== undefined &&
        (await bounded(store.db.collection(toolCollection).doc(journalId).get(), times.answerMs))
          .exists
      )
        await withLease(store.db, command, { ...times, signal: io.stop }, waiting, (lease) =>
          finishUnfinished(store.db, found, { ...work, lease }),
        ).catch((error: unknown) => {
          if (!(error instanceof LeaseBusy)) throw error;
          say(io.err, `${error.message}; its work is left to it`);
        });
      const content = readChecked(file as string, io);
      if (content === undefined) return 1;
      say(
        io.out,
        `${file}: fine, ${count(content.sliderVLX.length, 'slide', 'slides')} and ` +
          `${count(content.galleri.length, 'gallery image', 'gallery images')}`,
      );
      return 0;
    }
    const { db } = store;
    return await withLease(db, command, { ...times, signal: io.stop }, waiting, async (lease) => {
      // An import or clear an earlier run left unfinished is finished before anything else.
      await finishUnfinished(db, found, { ...work, lease });

      if (command === 'import') {
        // The file is checked before anything of it is written.
        const content = readChecked(file as string, io);
        if (content === undefined) return 1;
        const result = await importContent(db, content, { ...work, lease });
        say(
          io.out,
          `imported ${count(result.slides, 'slide', 'slides')} and ` +
            `${count(result.galleryImages, 'gallery image', 'gallery images')} into ` +
            `${describeTarget(target)}: ${count(result.overwritten, 'record', 'records')} ` +
            `overwritten, ${result.written - result.overwritten} added, ${result.removed} removed`,
        );
      } else if (command === 'export') {
        progress.step('reading the store');
        const exported = await exportContent(db, (read) => lease.read(read));
        writeFileSync(file as string, `${JSON.stringify(exported, null, 2)}\n`);
        say(
          io.out,
          `exported ${count(exported.sliderVLX?.length ?? 0, 'slide', 'slides')} and ` +
            `${count(exported.galleri?.length ?? 0, 'gallery image', 'gallery images')} from ` +
            `${describeTarget(target)} to ${file}`,
        );
      } else if (command === 'clear') {
        const result = await clearContent(db, { ...work, lease });
        say(
          io.out,
          `removed ${count(result.removed, 'record', 'records')} from ${describeTarget(target)}`,
        );
      }
      return 0;
    });
  } catch (error) {
    if (error instanceof LeaseBusy) say(io.err, `${error.message}; this ${command} did nothing`);
    else say(io.err, `${command} failed on ${describeTarget(target)}: ${messageOf(error)}`);
    return 1;
  } finally {
    progress.stop();
    await store?.close();
  }
}

function interrupted(unfinished: UnfinishedWork, target: Target): string {
  if (unfinished.kind === 'clear')
    return `a clear of ${describeTarget(target)} was interrupted (started ${unfinished.startedAt})`;
  return (
    `an import into ${describeTarget(target)} was interrupted (started ${unfinished.startedAt}, ` +
    `${count(unfinished.slides, 'slide', 'slides')} and ` +
    `${count(unfinished.galleryImages, 'gallery image', 'gallery images')})`
  );
}
