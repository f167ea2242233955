// The app's own copy of each query's last result set from the server, kept on the device,
// so that a visit without a connection still shows the last content. The SDK's memory
// cache keeps nothing between visits; this is the only thing that does.
import { logLine } from '../platform/log';
import { offlineStorage, type TextStorage } from '../platform/offline_storage';
import { queryKey, type CollectionQuery } from '../platform/firestore_types';
import type { ContentRecord } from './content_record';

/** The copy's layout. A copy of any other version is dropped, never read. */
export const copyFormatVersion = 1;
/** The largest copy kept, in characters of its text: a larger set is not kept. */
export const copyMaxChars = 1_000_000;
/** Writes of one query's copy come at most this often; a burst of deliveries writes once. */
export const copyWriteDelayMs = 1000;
/** How long a new query waits for the server before its copy is drawn. */
export const copyShownAfterMs = 1500;

interface StoredCopy {
  format: number;
  query: string;
  records: unknown;
}

export type DecodedCopy = { ok: true; records: ContentRecord[] } | { ok: false; reason: string };

/** The copy's text for a result set; undefined when it cannot be written or is too large. */
export function encodeCopy(query: string, records: readonly ContentRecord[]): string | undefined {
  let text: string;
  try {
    text = JSON.stringify({ format: copyFormatVersion, query, records });
  } catch {
    return undefined;
  }
  return text.length > copyMaxChars ? undefined : text;
}

function isRecord(value: unknown): value is ContentRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The records of a stored copy of `query`, or why it cannot be used. The version is the
 * first thing read: nothing else of another version's layout is trusted.
 */
export function decodeCopy(text: string, query: string): DecodedCopy {
  if (text.length > copyMaxChars) return { ok: false, reason: `over ${copyMaxChars} characters` };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'not readable' };
  }
  if (!isRecord(parsed)) return { ok: false, reason: 'not readable' };
  const { format, query: stored, records } = parsed as Partial<Record<keyof StoredCopy, unknown>>;
  if (format !== copyFormatVersion) {
    const found =
      typeof format === 'string' ? `${JSON.stringify(format.slice(0, 20))} (text)` : String(format);
    return { ok: false, reason: `format ${found}, expected ${copyFormatVersion}` };
  }
  if (stored !== query) return { ok: false, reason: 'of another query' };
  if (!Array.isArray(records) || !records.every(isRecord)) {
    return { ok: false, reason: 'not readable' };
  }
  // Each record is checked field by field where it is drawn, as a live one is.
  return { ok: true, records };
}

export interface OfflineCopies {
  /** The query's copy, or undefined when there is none or it cannot be used. */
  read(query: CollectionQuery): Promise<readonly ContentRecord[] | undefined>;
  /** Keeps `records` as the query's copy, soon; later calls before the write replace it. */
  save(query: CollectionQuery, records: readonly ContentRecord[]): void;
  /** Writes what is waiting for the query now. */
  flush(query: CollectionQuery): void;
}

interface Pending {
  query: CollectionQuery;
  records: readonly ContentRecord[];
}

/**
 * Copies over a device storage. Storage that fails (full, denied, absent) costs the copy
 * only, with one log line for the whole visit.
 */
export function createOfflineCopies(
  storage: TextStorage,
  writeDelayMs = copyWriteDelayMs,
  log: (line: string) => void = logLine,
): OfflineCopies {
  const pending = new Map<string, Pending>();
  const timers = new Map<string, ReturnType<typeof setTimeout>>();
  // One write at a time per query, so an older set never lands after a newer one.
  const writing = new Map<string, Promise<void>>();
  let storageFailed = false;

  const storageFailure = (error: unknown) => {
    if (storageFailed) return;
    storageFailed = true;
    log(`offline copy skipped: storage refused (${describe(error)})`);
  };

  const storageKey = (query: CollectionQuery) => `copy:${queryKey(query)}`;

  const write = (key: string) => {
    const timer = timers.get(key);
    if (timer !== undefined) clearTimeout(timer);
    timers.delete(key);
    const next = pending.get(key);
    if (!next) return;
    pending.delete(key);
    const previous = writing.get(key) ?? Promise.resolve();
    const done = previous.then(async () => {
      const text = encodeCopy(queryKey(next.query), next.records);
      try {
        // A set too large to keep leaves no older copy behind.
        if (text === undefined) await storage.remove(key);
        else await storage.set(key, text);
      } catch (error) {
        storageFailure(error);
      }
    });
    writing.set(key, done);
    void done.then(() => {
      if (writing.get(key) === done) writing.delete(key);
    });
  };

  return {
    async read(query) {
      const key = storageKey(query);
      let text: string | undefined;
      try {
        text = await storage.get(key);
      } catch (error) {
        storageFailure(error);
        return undefined;
      }
      if (text === undefined) return undefined;
      const copy = decodeCopy(text, queryKey(query));
      if (copy.ok) return copy.records;
      log(`offline copy of ${query.collection} dropped: ${copy.reason}`);
      storage.remove(key).catch(() => undefined);
      return undefined;
    },
    save(query, records) {
      const key = storageKey(query);
      pending.set(key, { query, records });
      if (!timers.has(key))
        timers.set(
          key,
          setTimeout(() => write(key), writeDelayMs),
        );
    },
    flush(query) {
      write(storageKey(query));
    },
  };
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.name === 'Error' ? error.message : error.name;
  return String(error);
}

/** The device's copies. */
export const deviceCopies: OfflineCopies = createOfflineCopies(offlineStorage);

/** Keeps nothing and has nothing: for tests that want the live query alone. */
export const noCopies: OfflineCopies = {
  read: () => Promise.resolve(undefined),
  save: () => undefined,
  flush: () => undefined,
};
