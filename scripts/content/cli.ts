// `npm run content -- <command>`: the studio's tool for its slides and gallery.
import { distance } from 'fastest-levenshtein';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { parseArgs as parseNodeArgs, type ParseArgsOptionsConfig } from 'node:util';

import { demoProjectId } from '../stack/emulator';
import { defaultEmulatorPort, emulatorPortVariable } from '../stack/stack_settings';
import { galleryCollection, slidesCollection } from '../../src/data/collections';
import { shownAddress } from '../../src/platform/web_address';
import { journalId, toolCollection } from './bookkeeping';
import { bounded, defaultLeaseTimes, LeaseBusy, leaseTimes, type LeaseHolder } from './lease';
import { startProgress, type Progress, type ProgressOutput } from './progress';
import {
  clearContent,
  contentCounts,
  describeTarget,
  exportContent,
  finishUnfinished,
  importContent,
  openStore,
  withLease,
  type AfterCommit,
  type ContentCounts,
  type Target,
  type UnfinishedWork,
} from './store';
import { probeDefaults, probePictures } from './probe';
import { notAFile, readCapped, readStream, standardInput, type Capped } from './read_capped';
import type { ResizeReport } from './resize';
import { checkContentBytes, limits, type ContentFile, type PictureField } from './validate';

export const usage = `Usage: npm run content -- <command> [options]

Commands:
  validate FILE   check a content file; writes nothing (FILE - reads standard input)
  import FILE     check FILE, then replace the collections it names with its records (all
                  or nothing); one it leaves out is kept as it is
  export FILE     write both collections to FILE
  resize FOLDER --out FOLDER --base-url URL
                  make each photo of FOLDER a display copy and a grid copy (WebP, named
                  by their content) in --out, and a content.json whose gallery records
                  point at them under URL, where they will be hosted
  clear           remove every record of both collections

One run at a time changes the store: a second import, export or clear waits for the
first (see --wait). An import or clear that is interrupted (Ctrl-C, a crash, a lost
connection) is finished by the next run of any command, before anything else.

Options:
  --emulator HOST:PORT  the local emulator, on this machine: 127.0.0.1, [::1] or localhost
                        (default 127.0.0.1:${emulatorPortVariable} or
                        127.0.0.1:${defaultEmulatorPort}, project ${demoProjectId})
  --project ID          with GOOGLE_APPLICATION_CREDENTIALS set: that real Firebase project;
                        with --emulator: the emulator's project
  --yes                 needed to import into or clear a real project
  --offline             validate and import ask no picture's server for its size
                        (also --no-probe)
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
  /** What `-` reads, asked for only then. */
  stdin?: () => Readable;
}

export const consoleIo: Io = {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
  env: process.env,
  progress: process.stderr,
  stdin: () => process.stdin,
};

/** How long standard input may take to end, unless CONTENT_TOOL_READ_MS says otherwise. */
export const defaultReadMs = 30_000;

function readMs(env: Io['env']): number {
  const value = Number(env.CONTENT_TOOL_READ_MS);
  return Number.isFinite(value) && value > 0 ? value : defaultReadMs;
}

/** How a file is named in messages. */
const shownName = (file: string) => (file === standardInput ? 'standard input' : file);

class UsageError extends Error {}

interface Options {
  command: string;
  file?: string;
  target: Target;
  yes: boolean;
  probe: boolean;
  resize?: { out: string; baseUrl: string };
  waitMs: number;
}

function count(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** "2 slides and 12 gallery images", of the collections a file names. */
function summary({ slides, galleryImages }: ContentCounts): string {
  return [
    slides === undefined ? undefined : count(slides, 'slide', 'slides'),
    galleryImages === undefined
      ? undefined
      : count(galleryImages, 'gallery image', 'gallery images'),
  ]
    .filter(Boolean)
    .join(' and ');
}

/** What a file leaves out, and so an import keeps: "the slides (sliderVLX)", or nothing. */
function leftOut({ slides, galleryImages }: ContentCounts): string | undefined {
  if (slides === undefined) return `the slides (${slidesCollection})`;
  if (galleryImages === undefined) return `the gallery (${galleryCollection})`;
  return undefined;
}

const needsFile = new Set(['validate', 'import', 'export', 'resize']);
const commands = new Set(['validate', 'import', 'export', 'clear', 'resize']);
const optionDeclarations = {
  emulator: { type: 'string' },
  project: { type: 'string' },
  yes: { type: 'boolean' },
  wait: { type: 'string' },
  offline: { type: 'boolean' },
  'no-probe': { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
  out: { type: 'string' },
  'base-url': { type: 'string' },
} as const satisfies ParseArgsOptionsConfig;
const optionNames = Object.keys(optionDeclarations).map((name) => `--${name}`);

/** ` (did you mean "x"?)` for the known word nearest a mistyped one, if any is near. */
function suggestion(word: string, known: Iterable<string>): string {
  const lower = word.toLowerCase();
  const candidates = [...known];
  // A word cut short names the one it starts.
  const started = candidates.filter((c) => c.startsWith(lower));
  let best = started.length === 1 ? started[0] : undefined;
  let bestDistance = best === undefined ? Infinity : 0;
  for (const candidate of best === undefined ? candidates : []) {
    const d = distance(lower, candidate);
    if (d < bestDistance) [best, bestDistance] = [candidate, d];
  }
  return best !== undefined && bestDistance <= Math.max(2, Math.floor(best.length / 2))
    ? ` (did you mean "${best}"?)`
    : '';
}

class HelpAsked extends Error {}

/** The loopback address an emulator's host names; undefined for any other host. */
export function loopbackHost(host: string): string | undefined {
  const name = host.toLowerCase().replace(/\.$/, '');
  // localhost is the machine itself by definition: no resolver is asked what it is.
  if (name === 'localhost' || name.endsWith('.localhost')) return '127.0.0.1';
  if (name === '[::1]') return name;
  const octets = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(name);
  return octets?.slice(1).every((o) => Number(o) <= 255 && String(Number(o)) === o)
    ? name
    : undefined;
}

/** The emulator's HOST:PORT, its host a loopback address; a usage error in one line otherwise. */
function emulatorAddress(text: string): string {
  const parts = /^(\[[^\]]*\]|[^:\s[\]]+):(\d{1,5})$/.exec(text);
  if (parts === null || Number(parts[2]) < 1 || Number(parts[2]) > 65535)
    throw new UsageError(`--emulator wants HOST:PORT, got "${shownAddress(text)}"`);
  const host = loopbackHost(parts[1] as string);
  if (host === undefined)
    throw new UsageError(
      `--emulator must be on this machine (127.0.0.1, [::1] or localhost), ` +
        `not "${shownAddress(parts[1] as string)}": the emulator has no authentication`,
    );
  return `${host}:${Number(parts[2])}`;
}

function parseArgs(argv: readonly string[], env: Io['env']): Options {
  // Not strict: unknown options and missing values are told in the tool's own words.
  const { values, positionals, tokens } = parseNodeArgs({
    args: [...argv],
    options: optionDeclarations,
    allowPositionals: true,
    strict: false,
    tokens: true,
  });
  const options = tokens.flatMap((t) => (t.kind === 'option' ? [t] : []));
  if (options.some((t) => t.name === 'help')) throw new HelpAsked();
  for (const token of options) {
    const declared = (optionDeclarations as ParseArgsOptionsConfig)[token.name];
    if (declared === undefined)
      throw new UsageError(
        `unknown option ${token.rawName}${suggestion(token.rawName, optionNames)}`,
      );
    if (
      declared.type === 'string' &&
      (token.value === undefined || (!token.inlineValue && token.value.startsWith('--')))
    )
      throw new UsageError(`${token.rawName} needs a value`);
  }
  const text = (name: keyof typeof optionDeclarations) => {
    const value = values[name];
    return typeof value === 'string' ? value : undefined;
  };
  const emulator = text('emulator');
  const project = text('project');
  const out = text('out');
  const baseUrl = text('base-url');
  const wait = text('wait');
  const [command, file, ...extra] = positionals;
  if (command === undefined) throw new UsageError('no command given');
  if (!commands.has(command))
    throw new UsageError(
      `unknown command "${command}"${suggestion(command, commands)}; ` +
        `the commands are ${[...commands].join(', ')}`,
    );
  if (needsFile.has(command) && file === undefined)
    throw new UsageError(`${command} needs a ${command === 'resize' ? 'FOLDER' : 'FILE'}`);
  if (command !== 'resize' && (out !== undefined || baseUrl !== undefined))
    throw new UsageError('--out and --base-url belong to resize');
  if (command === 'resize' && (out === undefined || baseUrl === undefined))
    throw new UsageError(
      'resize needs --out FOLDER and --base-url URL (where the copies will be hosted)',
    );
  const unexpected = needsFile.has(command) ? extra[0] : file;
  if (unexpected !== undefined) throw new UsageError(`unexpected argument "${unexpected}"`);
  const host = emulator === undefined ? undefined : emulatorAddress(emulator);
  const waitSeconds = wait === undefined ? defaultLeaseTimes.waitMs / 1000 : Number(wait);
  if (wait !== undefined && !(/^\d+(\.\d+)?$/.test(wait) && waitSeconds <= 3600))
    throw new UsageError(`--wait wants a number of seconds up to 3600, got "${wait}"`);

  const credentials = env.GOOGLE_APPLICATION_CREDENTIALS;
  let target: Target;
  if (project !== undefined && host === undefined) {
    if (!credentials)
      throw new UsageError(
        '--project names a real project: set GOOGLE_APPLICATION_CREDENTIALS to a service ' +
          'account key file (or add --emulator to use an emulator project)',
      );
    target = { kind: 'project', projectId: project };
  } else {
    target = {
      kind: 'emulator',
      host: host ?? defaultEmulatorHost(env),
      projectId: project ?? demoProjectId,
    };
  }
  return {
    command,
    ...(file === undefined ? {} : { file }),
    target,
    yes: values.yes === true,
    probe: values.offline !== true && values['no-probe'] !== true,
    ...(out === undefined || baseUrl === undefined ? {} : { resize: { out, baseUrl } }),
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

/** The file's bytes, or why there are none; standard input as a stream. */
async function readInput(file: string, io: Io, progress: Progress): Promise<Capped> {
  if (file !== standardInput) return readCapped(file, limits.fileBytes);
  if (io.stdin === undefined) throw new Error('no standard input');
  progress.step(`reading standard input (at most ${readMs(io.env) / 1000} s)`);
  return readStream(io.stdin(), limits.fileBytes, readMs(io.env), io.stop);
}

async function readChecked(
  file: string,
  io: Io,
  progress: Progress,
): Promise<{ content: ContentFile; pictures: PictureField[] } | undefined> {
  const name = shownName(file);
  const refuse = (problems: string[]) => {
    progress.clear();
    io.err(`${name}: not imported, nothing was written:`);
    for (const problem of problems) io.err(`  ${problem}`);
    return undefined;
  };
  let read: Capped;
  try {
    read = await readInput(file, io, progress);
  } catch (error) {
    progress.clear();
    io.err(`${name}: cannot be read (${messageOf(error)})`);
    return undefined;
  }
  if (!read.ok) {
    if (read.reason === 'stopped') {
      progress.clear();
      io.err(`${name}: reading stopped; nothing was written`);
      return undefined;
    }
    if (read.reason === 'not a file')
      return refuse([
        `it is ${read.kind}, not a file; to check what a program writes, pipe it in and ` +
          `name the file ${standardInput}`,
      ]);
    if (read.reason === 'too slow') return refuse([`it did not end within ${read.ms / 1000} s`]);
    return refuse([
      read.size === undefined
        ? `the file holds more than ${limits.fileBytes} bytes, the most a content file may hold`
        : `the file is ${read.size} bytes; at most ${limits.fileBytes}`,
    ]);
  }
  const checked = checkContentBytes(read.bytes);
  if (!checked.ok) return refuse(checked.problems);
  progress.clear();
  for (const note of checked.notes) io.err(`${name}: ${note}`);
  return checked;
}

// An absent emulator refuses the connection at once; a busy machine's may take seconds.
const emulatorAnswerMs = 10_000;

async function answers(host: string): Promise<boolean> {
  try {
    const res = await fetch(`http://${host}/`, { signal: AbortSignal.timeout(emulatorAnswerMs) });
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

async function resizeCommand(
  folder: string,
  { out, baseUrl }: { out: string; baseUrl: string },
  io: Io,
): Promise<number> {
  let report: ResizeReport;
  let resize: typeof import('./resize');
  try {
    // Sharp's native library loads only for this command.
    resize = await import('./resize');
    report = await resize.preparePhotos(folder, out, baseUrl, io.out);
  } catch (error) {
    io.err(`resize failed: ${messageOf(error)}`);
    return 1;
  }
  for (const { source, reason } of report.skipped)
    io.err(`${join(folder, source)}: skipped, not a picture sharp can read (${reason})`);
  const { prepared, recordsFile } = report;
  for (const { source, display, grid } of prepared)
    for (const line of [
      resize.overWeight(join(folder, source), 'display', display),
      resize.overWeight(join(folder, source), 'grid', grid),
    ])
      if (line !== undefined) io.err(line);
  if (prepared.length === 0) {
    io.err(`no photo in ${folder} could be prepared`);
    return 1;
  }
  io.out(
    `prepared ${count(prepared.length, 'photo', 'photos')} in ${out}` +
      (report.skipped.length > 0 ? ` (${report.skipped.length} skipped)` : '') +
      `; ${recordsFile} holds their gallery records and no slides: put the copies at ` +
      `${baseUrl}, then \`npm run content -- import ${recordsFile}\` (it replaces the gallery ` +
      'and keeps the slides)',
  );
  return 0;
}

/** Warns of heavy or unreachable pictures; says what it does when that takes a while. */
async function probeAndWarn(file: string, pictures: PictureField[], io: Io): Promise<void> {
  const name = shownName(file);
  const slow = setTimeout(
    () =>
      io.err(
        `${name}: asking the servers of ${count(pictures.length, 'picture', 'pictures')} ` +
          `for their sizes (at most ${probeDefaults.totalMs / 1000} s; --offline skips this)…`,
      ),
    1000,
  );
  try {
    const warnings = await probePictures(pictures);
    for (const warning of warnings) io.err(`${name}: ${warning}`);
  } finally {
    clearTimeout(slow);
  }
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
  if (options.resize !== undefined) return resizeCommand(file as string, options.resize, io);
  const hold = holdHook(io);
  // Writing into a named pipe would wait for its reader, out of reach of Ctrl-C.
  const into = command === 'export' ? notAFile(file as string) : undefined;
  if (into !== undefined) {
    io.err(`${file} is ${into}, not a file: export writes a file; nothing was exported`);
    return 1;
  }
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
      const checked = await readChecked(file as string, io, progress);
      if (checked === undefined) return 1;
      const counts = contentCounts(checked.content);
      // Heavy pictures are worth a warning, never a refusal.
      if (options.probe) await probeAndWarn(file as string, checked.pictures, io);
      const kept = leftOut(counts);
      say(
        io.out,
        `${shownName(file as string)}: fine, ${summary(counts)}` +
          (kept === undefined ? '' : `; it leaves out ${kept}, which an import keeps as it is`),
      );
      return 0;
    }
    const { db } = store;
    return await withLease(db, command, { ...times, signal: io.stop }, waiting, async (lease) => {
      // An import or clear an earlier run left unfinished is finished before anything else.
      await finishUnfinished(db, found, { ...work, lease });

      if (command === 'import') {
        // The file is checked before anything of it is written.
        const checked = await readChecked(file as string, io, progress);
        if (checked === undefined) return 1;
        if (options.probe) await probeAndWarn(file as string, checked.pictures, io);
        const result = await importContent(db, checked.content, { ...work, lease });
        const kept = leftOut(result);
        say(
          io.out,
          `imported ${summary(result)} into ` +
            `${describeTarget(target)}: ${count(result.overwritten, 'record', 'records')} ` +
            `overwritten, ${result.written - result.overwritten} added, ${result.removed} removed` +
            (kept === undefined ? '' : `; ${kept} kept as it was, not being in the file`),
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
    `${summary(unfinished)})`
  );
}
