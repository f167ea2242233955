// The app's own copy of each query's last result set from the server, kept on the device,
// so that a visit without a connection still shows the last content. The SDK's memory
// cache keeps nothing between visits; this is the only thing that does.
import { onAppHidden } from '../platform/app_hidden';
import { logLine } from '../platform/log';
import { offlineStorage, type TextStorage } from '../platform/offline_storage';
import { queryKey, type CollectionQuery } from '../platform/firestore_types';
import type { ContentRecord } from './content_record';

/** The copy's layout. A copy of any other version is dropped, never read. */
export const copyFormatVersion = 1;
/** The largest copy kept, in characters of its text: a larger set is not kept. */
export const copyMaxChars = 1_000_000;
/**
 * A query's first set after a quiet while is written at once; later sets within this
 * long of a write wait for its end, so a burst of deliveries writes once a period.
 */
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
  /**
   * Keeps `records` as the query's copy: at once after a quiet while, else at the end of
   * the write period, or when the app leaves the screen; later calls before the write
   * replace it.
   */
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
 * only, with one log line for the whole visit. `onHidden` tells when the app leaves the
 * screen: what waits is written then, as the app may not get another chance.
 */
export function createOfflineCopies(
  storage: TextStorage,
  writeDelayMs = copyWriteDelayMs,
  log: (line: string) => void = logLine,
  onHidden: (listener: () => void) => () => void = onAppHidden,
): OfflineCopies {
  const pending = new Map<string, Pending>();
  // Per query, the write period now running: sets that come in it wait for its end.
  const periods = new Map<string, ReturnType<typeof setTimeout>>();
  let storageFailed = false;
  let stopWatching: (() => void) | undefined;

  const storageFailure = (error: unknown) => {
    if (storageFailed) return;
    storageFailed = true;
    log(`offline copy skipped: storage refused (${describe(error)})`);
  };

  const storageKey = (query: CollectionQuery) => `copy:${queryKey(query)}`;

  // Started in the same task as the call, with no wait before it: a page that is going
  // away still gets it to the storage. The storage keeps calls in order, so an older set
  // never lands after a newer one.
  const write = (key: string, { query, records }: Pending) => {
    const text = encodeCopy(queryKey(query), records);
    // A set too large to keep leaves no older copy behind.
    (text === undefined ? storage.remove(key) : storage.set(key, text)).catch(storageFailure);
  };

  const writePending = (key: string) => {
    const next = pending.get(key);
    if (!next) return;
    pending.delete(key);
    if (pending.size === 0) {
      stopWatching?.();
      stopWatching = undefined;
    }
    write(key, next);
  };

  const startPeriod = (key: string) => {
    periods.set(
      key,
      setTimeout(() => {
        periods.delete(key);
        if (!pending.has(key)) return;
        writePending(key);
        startPeriod(key);
      }, writeDelayMs),
    );
  };

  const endPeriod = (key: string) => {
    clearTimeout(periods.get(key));
    periods.delete(key);
  };

  const writeAll = () => {
    for (const key of [...pending.keys()]) {
      writePending(key);
      endPeriod(key);
    }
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
      if (periods.has(key)) {
        pending.set(key, { query, records });
        stopWatching ??= onHidden(writeAll);
        return;
      }
      write(key, { query, records });
      startPeriod(key);
    },
    flush(query) {
      const key = storageKey(query);
      writePending(key);
      endPeriod(key);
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
