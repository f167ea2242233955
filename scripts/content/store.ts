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

export function openStore(target: Target): Store {
  // The admin SDK lets FIRESTORE_EMULATOR_HOST win over any setting, so it must say
  // exactly where this store goes: the emulator asked for, or (for a real project) none.
  if (target.kind === 'emulator') process.env.FIRESTORE_EMULATOR_HOST = target.host;
  else delete process.env.FIRESTORE_EMULATOR_HOST;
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

/** A planned write: the record's fields to set in full, or undefined to delete it. */
export interface Write {
  collection: string;
  id: string;
  data: DocumentData | undefined;
}

type Snapshot = Map<string, Write>;

const key = (collection: string, id: string) => `${collection}/${id}`;

/** Everything in the two collections now, as the writes that would put it back. */
async function snapshot(db: Firestore): Promise<Snapshot> {
  const all: Snapshot = new Map();
  for (const name of collections) {
    const docs = await db.collection(name).get();
    for (const doc of docs.docs)
      all.set(key(name, doc.id), { collection: name, id: doc.id, data: doc.data() });
  }
  return all;
}

function numbered(prefix: string, index: number, max: number): string {
  return `${prefix}-${String(index + 1).padStart(String(max).length, '0')}`;
}

/**
 * The writes that make the store hold exactly `content`. Gallery ids count up in file
 * order because the gallery shows its records in the store's order, which is by id.
 */
export function planReplace(content: ContentFile, existing: Iterable<Write>): Write[] {
  const writes: Write[] = [
    ...content[slidesCollection].map((slide, i) => ({
      collection: slidesCollection,
      id: numbered('slide', i, limits.slides),
      data: { name: slide.name, url: slide.url },
    })),
    ...content[galleryCollection].map((image, i) => ({
      collection: galleryCollection,
      id: numbered('image', i, limits.galleryImages),
      data: { imgUrl: image.imgUrl },
    })),
  ];
  const kept = new Set(writes.map((w) => key(w.collection, w.id)));
  for (const old of existing)
    if (!kept.has(key(old.collection, old.id)))
      writes.push({ collection: old.collection, id: old.id, data: undefined });
  return writes;
}

/** Firestore's limit on writes in one batch. */
export const batchLimit = 500;

/** Commits the writes batch by batch; `landed` counts the writes of finished batches. */
async function commit(
  db: Firestore,
  writes: readonly Write[],
  perBatch: number,
  progress = { landed: 0 },
): Promise<void> {
  for (let start = 0; start < writes.length; start += perBatch) {
    const chunk = writes.slice(start, start + perBatch);
    const batch = db.batch();
    for (const w of chunk) {
      const ref = db.collection(w.collection).doc(w.id);
      if (w.data === undefined) batch.delete(ref);
      else batch.set(ref, w.data);
    }
    await batch.commit();
    progress.landed += chunk.length;
  }
}

export class WriteFailed extends Error {
  constructor(
    override readonly cause: unknown,
    readonly restored: boolean,
  ) {
    super(
      `writing failed: ${cause instanceof Error ? cause.message : String(cause)}; ` +
        (restored
          ? 'the earlier content was put back'
          : 'putting the earlier content back failed too, so the store may hold a mix: import again'),
    );
  }
}

/**
 * Applies the writes all or nothing. Up to one batch's worth they go in one atomic
 * commit. More (only when the store holds many records of its own to delete) go in
 * several; if one fails, the records the earlier ones touched get their old content back.
 */
export async function applyAllOrNothing(
  db: Firestore,
  writes: readonly Write[],
  before: Snapshot,
  perBatch = batchLimit,
): Promise<{ batches: number }> {
  const progress = { landed: 0 };
  try {
    await commit(db, writes, perBatch, progress);
  } catch (error) {
    // The batches before the failed one landed; the failed one wrote nothing.
    const undo = writes.slice(0, progress.landed).map(
      (w) =>
        before.get(key(w.collection, w.id)) ?? {
          collection: w.collection,
          id: w.id,
          data: undefined,
        },
    );
    let restored = true;
    try {
      await commit(db, undo, perBatch);
    } catch {
      restored = false;
    }
    throw new WriteFailed(error, restored);
  }
  return { batches: Math.ceil(writes.length / perBatch) };
}

export interface ImportResult {
  slides: number;
  galleryImages: number;
  removed: number;
  batches: number;
}

/** Replaces the two collections with the file's records. */
export async function importContent(
  db: Firestore,
  content: ContentFile,
  perBatch = batchLimit,
): Promise<ImportResult> {
  const before = await snapshot(db);
  const writes = planReplace(content, before.values());
  const { batches } = await applyAllOrNothing(db, writes, before, perBatch);
  return {
    slides: content[slidesCollection].length,
    galleryImages: content[galleryCollection].length,
    removed: writes.filter((w) => w.data === undefined).length,
    batches,
  };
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
