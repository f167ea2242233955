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

import { galleryCollection, slidesCollection } from '../../src/content/collections';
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
  return { db, close: () => deleteApp(app) };
}

const collections = [slidesCollection, galleryCollection] as const;

/**
 * Where an import that needs several commits keeps its plan until the last one lands,
 * so that whichever run of the tool comes next can finish it. The app never reads this
 * collection and the security rules deny every client access to it.
 */
export const journalCollection = '_contentTool';
const journalId = 'unfinishedImport';
const journalPart = (n: number) => `${journalId}-part-${n}`;

/** A planned write: the record's fields to set in full, or undefined to delete it. */
export interface Write {
  collection: string;
  id: string;
  data: DocumentData | undefined;
}

interface RecordSet {
  collection: string;
  id: string;
  data: DocumentData;
}

const key = (collection: string, id: string) => `${collection}/${id}`;

function numbered(prefix: string, index: number, max: number): string {
  return `${prefix}-${String(index + 1).padStart(String(max).length, '0')}`;
}

/**
 * The records that make up `content` in the store. Gallery ids count up in file order
 * because the gallery shows its records in the store's order, which is by id.
 */
export function planRecords(content: ContentFile): RecordSet[] {
  return [
    ...content[slidesCollection].map((slide, i) => ({
      collection: slidesCollection,
      id: numbered('slide', i, limits.slides),
      data: { name: slide.name, url: slide.url },
    })),
    ...content[galleryCollection].map((image, i) => ({
      collection: galleryCollection,
      id: numbered('image', i, limits.galleryImages),
      data:
        image.thumbUrl === undefined
          ? { imgUrl: image.imgUrl }
          : { imgUrl: image.imgUrl, thumbUrl: image.thumbUrl },
    })),
  ];
}

/** Every record of the two collections now, by collection and id. */
async function storedRecords(db: Firestore): Promise<{ collection: string; id: string }[]> {
  const all: { collection: string; id: string }[] = [];
  for (const name of collections) {
    const docs = await db.collection(name).select().get();
    for (const doc of docs.docs) all.push({ collection: name, id: doc.id });
  }
  return all;
}

/** Firestore's limit on writes in one atomic commit. */
export const batchLimit = 500;

/** A journal document stays well below Firestore's 1 MiB per document. */
const journalPartBytes = 600_000;

/** Called after each commit of an import with how many have landed in this run. */
export type AfterCommit = (commits: number) => Promise<void>;

async function commitWrites(
  db: Firestore,
  writes: readonly Write[],
  deleteJournal: readonly string[] = [],
): Promise<void> {
  const batch = db.batch();
  for (const w of writes) {
    const ref = db.collection(w.collection).doc(w.id);
    if (w.data === undefined) batch.delete(ref);
    else batch.set(ref, w.data);
  }
  for (const id of deleteJournal) batch.delete(db.collection(journalCollection).doc(id));
  await batch.commit();
}

/** An import a run left unfinished, as a later run finds it. */
export interface UnfinishedImport {
  startedAt: string;
  slides: number;
  galleryImages: number;
}

interface JournalHead extends UnfinishedImport {
  parts: number;
}

/** An import that stopped after its plan was recorded: a later run finishes it. */
export class ImportUnfinished extends Error {
  constructor(override readonly cause: unknown) {
    super(
      `${cause instanceof Error ? cause.message : String(cause)}; the store holds part of ` +
        'the import, and the next run of the content tool (any command) finishes it',
    );
  }
}

/** The records of the store that `records` does not keep, as deletes. */
async function dropped(db: Firestore, records: readonly RecordSet[]): Promise<Write[]> {
  const kept = new Set(records.map((r) => key(r.collection, r.id)));
  return (await storedRecords(db))
    .filter((r) => !kept.has(key(r.collection, r.id)))
    .map((r) => ({ ...r, data: undefined }));
}

/**
 * Makes the store hold exactly `records`, the journal's plan: first the old records the
 * plan drops, in as many commits as that takes, then one commit that writes every record
 * of the plan, drops the rest and deletes the journal. Safe to run again from any point.
 */
async function finish(
  db: Firestore,
  records: readonly RecordSet[],
  drops: readonly Write[],
  journalDocs: readonly string[],
  afterCommit: AfterCommit,
  commits: number,
): Promise<number> {
  const lastRoom = batchLimit - records.length - journalDocs.length;
  if (lastRoom < 0) throw new Error(`${records.length} records do not fit in one commit`);
  const early = Math.max(0, drops.length - lastRoom);
  for (let start = 0; start < early; start += batchLimit) {
    await commitWrites(db, drops.slice(start, Math.min(early, start + batchLimit)));
    await afterCommit(++commits);
  }
  await commitWrites(db, [...records, ...drops.slice(early)], journalDocs);
  await afterCommit(++commits);
  return commits;
}

function journalParts(records: readonly RecordSet[]): RecordSet[][] {
  const parts: RecordSet[][] = [[]];
  let bytes = 0;
  for (const r of records) {
    const size = Buffer.byteLength(JSON.stringify(r), 'utf8') + 64;
    if (bytes + size > journalPartBytes && (parts[parts.length - 1] as RecordSet[]).length > 0) {
      parts.push([]);
      bytes = 0;
    }
    (parts[parts.length - 1] as RecordSet[]).push(r);
    bytes += size;
  }
  return parts;
}

export interface ImportResult {
  slides: number;
  galleryImages: number;
  removed: number;
  commits: number;
}

/** gRPC's status code for a document that exists already. */
const alreadyExists = 6;

const noHook: AfterCommit = async () => undefined;

/**
 * Replaces the two collections with the file's records, all or nothing. When the change
 * fits in one commit (the usual case, given the file's bounds) it is one, so readers see
 * the old content or the new and nothing between. When many old records must go, the
 * plan is recorded first; if the run stops before its last commit, `finishUnfinished`
 * completes it.
 */
export async function importContent(
  db: Firestore,
  content: ContentFile,
  afterCommit: AfterCommit = noHook,
): Promise<ImportResult> {
  const records = planRecords(content);
  const counts = {
    slides: content[slidesCollection].length,
    galleryImages: content[galleryCollection].length,
  };
  const drops = await dropped(db, records);
  if (records.length + drops.length <= batchLimit) {
    await commitWrites(db, [...records, ...drops]);
    await afterCommit(1);
    return { ...counts, removed: drops.length, commits: 1 };
  }

  const parts = journalParts(records);
  const head: JournalHead = { startedAt: new Date().toISOString(), ...counts, parts: parts.length };
  const journal = db.batch();
  journal.create(db.collection(journalCollection).doc(journalId), head);
  parts.forEach((records, i) =>
    journal.set(db.collection(journalCollection).doc(journalPart(i + 1)), { records }),
  );
  try {
    await journal.commit();
  } catch (error) {
    // The journal is created, never overwritten: another import's plan is there.
    if ((error as { code?: unknown }).code === alreadyExists)
      throw new Error('another import into this store is under way; try again once it is done');
    throw error;
  }
  const journalDocs = [journalId, ...parts.map((_, i) => journalPart(i + 1))];
  try {
    await afterCommit(1);
    const commits = await finish(db, records, drops, journalDocs, afterCommit, 1);
    return { ...counts, removed: drops.length, commits };
  } catch (error) {
    throw new ImportUnfinished(error);
  }
}

/**
 * Finishes an import an earlier run left unfinished, if there is one; says what it was.
 * `found` is called before anything is written.
 */
export async function finishUnfinished(
  db: Firestore,
  found: (unfinished: UnfinishedImport) => void,
  afterCommit: AfterCommit = noHook,
): Promise<UnfinishedImport | undefined> {
  const head = (await db.collection(journalCollection).doc(journalId).get()).data() as
    JournalHead | undefined;
  if (head === undefined) return undefined;
  found({ startedAt: head.startedAt, slides: head.slides, galleryImages: head.galleryImages });
  const journalDocs = [journalId];
  const records: RecordSet[] = [];
  for (let n = 1; n <= head.parts; n += 1) {
    const part = await db.collection(journalCollection).doc(journalPart(n)).get();
    const stored = part.data() as { records: RecordSet[] } | undefined;
    if (stored === undefined) throw new Error(`the unfinished import's plan lacks part ${n}`);
    records.push(...stored.records);
    journalDocs.push(journalPart(n));
  }
  try {
    await finish(db, records, await dropped(db, records), journalDocs, afterCommit, 0);
  } catch (error) {
    throw new ImportUnfinished(error);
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
export async function exportContent(db: Firestore): Promise<Record<string, Json[]>> {
  const out: Record<string, Json[]> = {};
  for (const name of collections) {
    const docs = await db.collection(name).get();
    out[name] = docs.docs.map((doc) => toJson(doc.data()));
  }
  return out;
}

/** Removes every record of the two collections; returns how many there were. */
export async function clearContent(db: Firestore): Promise<number> {
  let removed = 0;
  for (const name of collections) {
    const ref = db.collection(name);
    removed += (await ref.listDocuments()).length;
    await db.recursiveDelete(ref);
  }
  return removed;
}

/** Whether both collections are empty. */
export async function isEmpty(db: Firestore): Promise<boolean> {
  for (const name of collections)
    if (!(await db.collection(name).limit(1).get()).empty) return false;
  return true;
}
