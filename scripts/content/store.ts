// Reading and writing the two collections with admin rights (firebase-admin), on the
// local emulator or on a real project.
import { applicationDefault, deleteApp, initializeApp } from 'firebase-admin/app';
import {
  DocumentReference,
  GeoPoint,
  getFirestore,
  Timestamp,
  type DocumentData,
  type Firestore,
} from 'firebase-admin/firestore';

import { galleryCollection, slidesCollection } from '../../src/data/collections';
import { journalId, journalPartId, toolCollection } from './bookkeeping';
import {
  bounded,
  CommitInDoubt,
  defaultLeaseTimes,
  LeaseLost,
  takeLease,
  type Lease,
  type LeaseHolder,
  type LeaseTimes,
} from './lease';
import { limits, type ContentFile } from './validate';

export type Target =
  { kind: 'emulator'; host: string; projectId: string } | { kind: 'project'; projectId: string };

export interface Store {
  db: Firestore;
  close(): Promise<void>;
}

export function describeTarget(target: Target): string {
  return target.kind === 'emulator'
    ? `the emulator at ${target.host} (project ${target.projectId})`
    : `the Firebase project ${target.projectId}`;
}

let opened = 0;
const closeMs = 5000;
const metadataDetection = process.env.METADATA_SERVER_DETECTION;

export function openStore(target: Target): Store {
  // The admin SDK lets FIRESTORE_EMULATOR_HOST win over any setting, so it must say
  // exactly where this store goes: the emulator asked for, or (for a real project) none.
  // Against the emulator no credentials are needed, but Google's auth library still asks
  // the cloud metadata server (169.254.169.254) whether it runs on Google Cloud, unless told
  // not to: nothing of a local run may leave the machine.
  if (target.kind === 'emulator') {
    process.env.FIRESTORE_EMULATOR_HOST = target.host;
    process.env.METADATA_SERVER_DETECTION = 'none';
  } else {
    delete process.env.FIRESTORE_EMULATOR_HOST;
    if (metadataDetection === undefined) delete process.env.METADATA_SERVER_DETECTION;
    else process.env.METADATA_SERVER_DETECTION = metadataDetection;
  }
  opened += 1;
  const app = initializeApp(
    target.kind === 'emulator'
      ? { projectId: target.projectId }
      : { projectId: target.projectId, credential: applicationDefault() },
    `content-${opened}`,
  );
  const db = getFirestore(app);
  // An app with calls still retried (the store stopped answering) may take long to go.
  return { db, close: () => bounded(deleteApp(app), closeMs).catch(() => undefined) };
}

const collections = [slidesCollection, galleryCollection] as const;
type CollectionName = (typeof collections)[number];

/** The collections a file names, which an import replaces; the others are kept. */
export function namedCollections(content: ContentFile): CollectionName[] {
  return collections.filter((name) => content[name] !== undefined);
}

/** Where the tool keeps its lease and journals; see bookkeeping.ts. */
export const journalCollection = toolCollection;

interface RecordSet {
  collection: string;
  id: string;
  data: DocumentData;
}

interface RecordId {
  collection: string;
  id: string;
}

const key = (r: RecordId) => `${r.collection}/${r.id}`;

function numbered(prefix: string, index: number, max: number): string {
  return `${prefix}-${String(index + 1).padStart(String(max).length, '0')}`;
}

/**
 * The records that make up `content` in the store. Gallery ids count up in file order
 * because the gallery shows its records in the store's order, which is by id.
 */
export function planRecords(content: ContentFile): RecordSet[] {
  return [
    ...(content[slidesCollection] ?? []).map((slide, i) => ({
      collection: slidesCollection,
      id: numbered('slide', i, limits.slides),
      data: { name: slide.name, url: slide.url },
    })),
    ...(content[galleryCollection] ?? []).map((image, i) => ({
      collection: galleryCollection,
      id: numbered('image', i, limits.galleryImages),
      data:
        image.thumbUrl === undefined
          ? { imgUrl: image.imgUrl }
          : { imgUrl: image.imgUrl, thumbUrl: image.thumbUrl },
    })),
  ];
}

/** A store call as the work makes it: bounded in time, or as it is. */
type Read = <T>(read: Promise<T>) => Promise<T>;
const unbounded: Read = (read) => read;

/** Every record of the collections now, by collection and id. */
async function storedRecords(
  db: Firestore,
  read: Read,
  names: readonly CollectionName[],
): Promise<RecordId[]> {
  const all: RecordId[] = [];
  for (const name of names) {
    const docs = await read(db.collection(name).select().get());
    for (const doc of docs.docs) all.push({ collection: name, id: doc.id });
  }
  return all;
}

/** Firestore's limit on writes in one atomic commit; each commit also writes the lease. */
const batchLimit = 500;
const roomPerCommit = batchLimit - 1;

/** A journal document stays well below Firestore's 1 MiB per document. */
const journalPartBytes = 600_000;

/** Called after each commit of the work with how many have landed in this run. */
export type AfterCommit = (commits: number) => Promise<void>;

/** What one run's work has done to the store so far, commit by commit. */
export interface Tally {
  commits: number;
  /** Records set (new or over an existing one of the same id). */
  written: number;
  /** Of those, how many replaced a record that was there. */
  overwritten: number;
  removed: number;
  /** A commit that may or may not have landed: its writes and deletes. */
  inDoubt?: { written: number; removed: number };
}

export type WorkKind = 'import' | 'clear';

/** An import or clear that stopped part-way; `tally` is what is known to have landed. */
export class WorkStopped extends Error {
  constructor(
    readonly kind: WorkKind,
    readonly tally: Tally,
    /** Whether its plan is in the journal, for the next run to finish. */
    readonly journaled: boolean,
    override readonly cause: unknown,
  ) {
    super(stopMessage(kind, tally, journaled, cause));
  }
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

function stopMessage(kind: WorkKind, tally: Tally, journaled: boolean, cause: unknown): string {
  const why = cause instanceof CommitInDoubt ? messageOf(cause.cause) : messageOf(cause);
  const done = [
    tally.written > 0 ? `${plural(tally.written, 'record', 'records')} written` : '',
    tally.removed > 0 ? `${plural(tally.removed, 'record', 'records')} removed` : '',
  ].filter(Boolean);
  const parts = [why];
  if (tally.commits === 0 && tally.inDoubt === undefined) parts.push('nothing was changed');
  else if (tally.commits > 0)
    parts.push(
      `${plural(tally.commits, 'commit', 'commits')} landed` +
        (done.length > 0 ? ` (${done.join(', ')})` : ''),
    );
  if (tally.inDoubt !== undefined) {
    const { written, removed } = tally.inDoubt;
    const what = [
      written > 0 ? `${written} writes` : '',
      removed > 0 ? `${plural(removed, 'removal', 'removals')}` : '',
    ].filter(Boolean);
    parts.push(
      `whether the commit under way${what.length > 0 ? ` (${what.join(', ')})` : ''} ` +
        'landed is unknown',
    );
  }
  if (
    cause instanceof LeaseLost ||
    (cause instanceof CommitInDoubt && cause.cause instanceof LeaseLost)
  )
    parts.push(`the run that took the lease over finishes the ${kind}`);
  else if (journaled)
    parts.push(`the next run of the content tool (any command) finishes the ${kind}`);
  else if (tally.inDoubt !== undefined)
    parts.push(`the store holds all of the ${kind} or none of it`);
  return parts.join('; ');
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** How the work goes: the lease it runs under, and what it says as it goes. */
export interface WorkOptions {
  lease: Lease;
  afterCommit?: AfterCommit;
  /** The step under way, for a progress line. */
  step?: (text: string) => void;
  /** Once aborted (Ctrl-C), no further commit is started. */
  signal?: AbortSignal;
}

interface Work {
  db: Firestore;
  lease: Lease;
  afterCommit: AfterCommit;
  step: (text: string) => void;
  signal: AbortSignal | undefined;
  tally: Tally;
  /** Ids in the store before the work, to tell overwrites from new records. */
  existing: Set<string>;
  /** Whether the work's plan is (or may be) in the journal. */
  journaled: boolean;
}

/** The journal's writes in a commit: its plan to record, or its documents to delete. */
interface JournalWrites {
  plan?: readonly RecordSet[];
  done?: readonly string[];
}

async function commitWrites(
  work: Work,
  writes: readonly RecordSet[],
  drops: readonly RecordId[],
  journal: JournalWrites = {},
): Promise<void> {
  const { db, lease, tally } = work;
  const plan = journal.plan ?? [];
  if (work.signal?.aborted) throw new Error('interrupted');
  try {
    await lease.commit((batch) => {
      for (const w of [...plan, ...writes])
        batch.set(db.collection(w.collection).doc(w.id), w.data);
      for (const d of drops) batch.delete(db.collection(d.collection).doc(d.id));
      for (const id of journal.done ?? []) batch.delete(db.collection(toolCollection).doc(id));
    });
  } catch (error) {
    if (error instanceof CommitInDoubt) {
      tally.inDoubt = { written: writes.length, removed: drops.length };
      // A plan that may have landed may be there for the next run to finish.
      if (plan.length > 0) work.journaled = true;
    }
    throw error;
  }
  if (plan.length > 0) work.journaled = true;
  tally.commits += 1;
  tally.written += writes.length;
  tally.overwritten += writes.filter((w) => work.existing.has(key(w))).length;
  tally.removed += drops.length;
  await work.afterCommit(tally.commits);
}

/** How many records of each collection a file holds; none for a collection it leaves out. */
export interface ContentCounts {
  slides?: number;
  galleryImages?: number;
}

/** An import or clear a run left unfinished, as a later run finds it. */
export interface UnfinishedWork extends ContentCounts {
  kind: WorkKind;
  startedAt: string;
}

interface JournalHead extends UnfinishedWork {
  parts: number;
  /** The collections the plan replaces. */
  collections: CollectionName[];
}

/**
 * Makes the store hold exactly `records`, the journal's plan: first the old records the
 * plan drops, in as many commits as that takes, then one commit that writes every record
 * of the plan, drops the rest and deletes the journal. Safe to run again from any point.
 */
async function finish(
  work: Work,
  records: readonly RecordSet[],
  drops: readonly RecordId[],
  journalDocs: readonly string[],
): Promise<void> {
  const lastRoom = roomPerCommit - records.length - journalDocs.length;
  if (lastRoom < 0) throw new Error(`${records.length} records do not fit in one commit`);
  const early = Math.max(0, drops.length - lastRoom);
  const commits = work.tally.commits + Math.ceil(early / roomPerCommit) + 1;
  for (let start = 0; start < early; start += roomPerCommit) {
    work.step(
      `commit ${work.tally.commits + 1} of ${commits}: ` +
        `${work.tally.removed} of ${drops.length} old records removed`,
    );
    await commitWrites(work, [], drops.slice(start, Math.min(early, start + roomPerCommit)));
  }
  work.step(`commit ${commits} of ${commits}, the last`);
  await commitWrites(work, records, drops.slice(early), { done: journalDocs });
}

function journalParts(records: readonly RecordSet[]): RecordSet[][] {
  const parts: RecordSet[][] = [];
  let bytes = Infinity;
  for (const r of records) {
    const size = Buffer.byteLength(JSON.stringify(r), 'utf8') + 64;
    if (bytes + size > journalPartBytes) {
      parts.push([]);
      bytes = 0;
    }
    (parts[parts.length - 1] as RecordSet[]).push(r);
    bytes += size;
  }
  return parts;
}

export interface ImportResult extends Tally, ContentCounts {}

const noHook: AfterCommit = async () => undefined;

function startWork(db: Firestore, options: WorkOptions, existing: readonly RecordId[]): Work {
  return {
    db,
    lease: options.lease,
    afterCommit: options.afterCommit ?? noHook,
    step: options.step ?? (() => undefined),
    signal: options.signal,
    tally: { commits: 0, written: 0, overwritten: 0, removed: 0 },
    existing: new Set(existing.map(key)),
    journaled: false,
  };
}

/**
 * Makes the store hold exactly `records`. When that fits in one commit (the usual case,
 * given the file's bounds) it is one, so readers see the old content or the new and
 * nothing between. Otherwise the plan is recorded first; if the run stops before its last
 * commit, `finishUnfinished` completes it.
 */
async function replaceAll(
  db: Firestore,
  head: UnfinishedWork,
  replaced: readonly CollectionName[],
  records: readonly RecordSet[],
  options: WorkOptions,
): Promise<Tally> {
  options.step?.('reading the store');
  const read = options.lease.read.bind(options.lease);
  const stored = await storedRecords(db, read, replaced);
  const work = startWork(db, options, stored);
  const kept = new Set(records.map(key));
  const drops = stored.filter((r) => !kept.has(key(r)));
  try {
    if (records.length + drops.length <= roomPerCommit) {
      work.step('one commit');
      await commitWrites(work, records, drops);
      return work.tally;
    }
    work.step('recording the plan');
    if ((await read(db.collection(toolCollection).doc(journalId).get())).exists)
      throw new Error('the store holds an unfinished plan: finish it first');
    const parts = journalParts(records);
    const journal: JournalHead = { ...head, parts: parts.length, collections: [...replaced] };
    const journalDocs = [journalId, ...parts.map((_, i) => journalPartId(i + 1))];
    await commitWrites(work, [], [], {
      plan: [
        { collection: toolCollection, id: journalId, data: journal },
        ...parts.map((part, i) => ({
          collection: toolCollection,
          id: journalPartId(i + 1),
          data: { records: part },
        })),
      ],
    });
    await finish(work, records, drops, journalDocs);
    return work.tally;
  } catch (error) {
    throw new WorkStopped(head.kind, work.tally, work.journaled, error);
  }
}

/** Runs `work` under the store's lease, taken for `command` and let go afterwards. */
export async function withLease<T>(
  db: Firestore,
  command: string,
  times: LeaseTimes,
  waiting: (held: LeaseHolder) => void,
  work: (lease: Lease) => Promise<T>,
): Promise<T> {
  const lease = await takeLease(db, command, times, waiting);
  try {
    return await work(lease);
  } finally {
    await lease.release();
  }
}

/** The counts of a file's records, none for a collection it leaves out. */
export function contentCounts(content: ContentFile): ContentCounts {
  const slides = content[slidesCollection]?.length;
  const galleryImages = content[galleryCollection]?.length;
  return {
    ...(slides === undefined ? {} : { slides }),
    ...(galleryImages === undefined ? {} : { galleryImages }),
  };
}

/**
 * Replaces the collections the file names with its records, all or nothing; a collection
 * it leaves out is kept as it is. Without a lease of the caller's, it takes one for the
 * import alone.
 */
export async function importContent(
  db: Firestore,
  content: ContentFile,
  options: Partial<WorkOptions> = {},
): Promise<ImportResult> {
  const counts = contentCounts(content);
  const head: UnfinishedWork = { kind: 'import', startedAt: new Date().toISOString(), ...counts };
  const replaced = namedCollections(content);
  const { lease } = options;
  const tally =
    lease !== undefined
      ? await replaceAll(db, head, replaced, planRecords(content), { ...options, lease })
      : await withLease(
          db,
          'import',
          defaultLeaseTimes,
          () => undefined,
          (own) => replaceAll(db, head, replaced, planRecords(content), { ...options, lease: own }),
        );
  return { ...counts, ...tally };
}

/** Removes every record of the two collections, all or nothing like an import. */
export async function clearContent(db: Firestore, options: WorkOptions): Promise<Tally> {
  const head: UnfinishedWork = {
    kind: 'clear',
    startedAt: new Date().toISOString(),
    slides: 0,
    galleryImages: 0,
  };
  return replaceAll(db, head, collections, [], options);
}

function journalHead(data: DocumentData | undefined): JournalHead | undefined {
  if (data === undefined) return undefined;
  const num = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : 0);
  // A plan written before imports could keep a collection replaces both.
  const named: unknown[] = Array.isArray(data.collections) ? data.collections : [...collections];
  const replaced = collections.filter((name) => named.includes(name));
  return {
    kind: data.kind === 'clear' ? 'clear' : 'import',
    startedAt: typeof data.startedAt === 'string' ? data.startedAt : 'at an unknown time',
    ...(replaced.includes(slidesCollection) ? { slides: num(data.slides) } : {}),
    ...(replaced.includes(galleryCollection) ? { galleryImages: num(data.galleryImages) } : {}),
    parts: num(data.parts),
    collections: replaced,
  };
}

/**
 * Finishes an import or clear an earlier run left unfinished, if there is one; says what
 * it was. `found` is called before anything is written. Runs under the lease, so only
 * once the run that left it has let its lease go or the lease has expired.
 */
export async function finishUnfinished(
  db: Firestore,
  found: (unfinished: UnfinishedWork) => void,
  options: WorkOptions,
): Promise<UnfinishedWork | undefined> {
  const read = options.lease.read.bind(options.lease);
  const head = journalHead((await read(db.collection(toolCollection).doc(journalId).get())).data());
  if (head === undefined) return undefined;
  found(head);
  const journalDocs = [journalId];
  const records: RecordSet[] = [];
  for (let n = 1; n <= head.parts; n += 1) {
    const part = await read(db.collection(toolCollection).doc(journalPartId(n)).get());
    const stored = part.data() as { records: RecordSet[] } | undefined;
    if (!Array.isArray(stored?.records))
      throw new Error(`the unfinished ${head.kind}'s plan lacks part ${n}`);
    records.push(...stored.records);
    journalDocs.push(journalPartId(n));
  }
  options.step?.(`finishing the interrupted ${head.kind}: reading the store`);
  const stored = await storedRecords(db, read, head.collections);
  const work = startWork(db, options, stored);
  work.journaled = true;
  const kept = new Set(records.map(key));
  try {
    await finish(
      work,
      records,
      stored.filter((r) => !kept.has(key(r))),
      journalDocs,
    );
  } catch (error) {
    throw new WorkStopped(head.kind, work.tally, true, error);
  }
  return head;
}

type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

/** A stored value as JSON, so that whatever is in the store can be looked at. */
function toJson(value: unknown): Json {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : String(value);
  if (value instanceof Timestamp) return value.toDate().toISOString();
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (value instanceof DocumentReference) return value.path;
  if (value instanceof Uint8Array) return Buffer.from(value).toString('base64');
  if (Array.isArray(value)) return value.map(toJson);
  if (typeof value === 'object') {
    const out: { [key: string]: Json } = {};
    for (const [k, v] of Object.entries(value)) out[k] = toJson(v);
    return out;
  }
  return String(value);
}

/** Both collections in the file's form, each in the store's order (by id). */
export async function exportContent(
  db: Firestore,
  read: Read = unbounded,
): Promise<Record<string, Json[]>> {
  const out: Record<string, Json[]> = {};
  for (const name of collections) {
    const docs = await read(db.collection(name).get());
    out[name] = docs.docs.map((doc) => toJson(doc.data()));
  }
  return out;
}

/** Whether both collections are empty. */
export async function isEmpty(db: Firestore): Promise<boolean> {
  for (const name of collections)
    if (!(await db.collection(name).limit(1).get()).empty) return false;
  return true;
}
