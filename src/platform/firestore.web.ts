// Live queries on the web. The full SDK is about a quarter of the page's script, so it is
// not on the start path: until it has arrived, a query's first result set comes from one
// lite read (a single request; for a query with a first page, that page and the count),
// and its live listener attaches once the SDK is in.
import { readFirstPage, readOnce, type FirstPage } from './firestore_read';
import {
  queryKey,
  type CollectionQuery,
  type Database,
  type RecordsHandler,
  type SubscribeQuery,
} from './firestore_types';

export type {
  CollectionQuery,
  Database,
  RecordsHandler,
  SnapshotInfo,
  SubscribeQuery,
} from './firestore_types';

type LiveLayer = typeof import('./firestore_live');
type Records = Readonly<Record<string, unknown>>[];

/** How long the live layer waits for an idle moment after a first read before it loads anyway. */
const liveLayerIdleTimeoutMs = 2000;

let live: LiveLayer | undefined;
let loading: Promise<LiveLayer> | undefined;

function loadLive(): Promise<LiveLayer> {
  loading ??= import('./firestore_live').then(
    (layer) => {
      live = layer;
      handOverWarmReads(layer);
      return layer;
    },
    (error: unknown) => {
      // A later query tries again.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Runs `task` once the page has drawn what the first read brought. */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(task, { timeout: liveLayerIdleTimeoutMs });
  } else {
    setTimeout(task, 0);
  }
}

/**
 * A query's first read: the whole set, or for a query with a first page larger than
 * that, its first page with the whole set's count.
 */
function startFirstRead(target: CollectionQuery): Promise<FirstPage> {
  const size = target.firstPage;
  if (size === undefined || (target.limit !== undefined && target.limit <= size)) {
    return readOnce(target).then((records) => ({ records, total: records.length }));
  }
  return readFirstPage(target, size);
}

interface WarmRead {
  target: CollectionQuery;
  read: Promise<FirstPage>;
  /** Date.now() when it is dropped if no screen has taken it. */
  until: number;
}

/** First reads started ahead of their screen, by query. */
const warmReads = new Map<string, WarmRead>();

function takeFirstRead(target: CollectionQuery): Promise<FirstPage> {
  const key = queryKey(target);
  const warm = warmReads.get(key);
  if (!warm) return startFirstRead(target);
  warmReads.delete(key);
  return warm.read;
}

/**
 * The records a first read warming for `target` brings, without taking the read from the
 * screen that will show it; undefined when none is warming.
 */
export function warmFirstRecords(target: CollectionQuery): Promise<Records> | undefined {
  return warmReads.get(queryKey(target))?.read.then(({ records }) => records);
}

/**
 * Once the live layer is in, a first read nobody has taken yet would grow older while it
 * waits: a live listener keeps that query current instead, for the rest of its hold.
 */
function handOverWarmReads(layer: LiveLayer): void {
  const now = Date.now();
  for (const [key, warm] of warmReads) {
    warmReads.delete(key);
    if (warm.until > now) layer.warmQuery(warm.target, warm.until - now);
  }
}

/** Live listeners open now, for tests and benchmarks. */
export function openListenerCount(): number {
  return live?.openListenerCount() ?? 0;
}

/**
 * The one-off first read counts as the server's. A test's own database goes straight to
 * the live layer.
 */
export const subscribeQuery: SubscribeQuery = (target, onRecords, onError, db) => {
  if (live) return live.subscribeQuery(target, onRecords, onError, db);
  let open = true;
  let closeLive: (() => void) | undefined;
  let readShown = false;
  // A read is on screen until the listener's first server result replaces it.
  let readUnconfirmed = false;

  const forward: RecordsHandler = (records, info) => {
    if (!readUnconfirmed) {
      onRecords(records, info);
      return;
    }
    // Until the listener hears from the server its cache may be older than the read on
    // screen: wait for the server. Its set may differ from the read's, which the listener
    // never saw; the data layer compares the records.
    if (info.fromCache) return;
    readUnconfirmed = false;
    onRecords(records, { ...info, docsChanged: true });
  };

  const attach = () => {
    if (!open) return;
    loadLive().then(
      (layer) => {
        if (open) closeLive = layer.subscribeQuery(target, forward, onError, db);
      },
      (error: unknown) => {
        // Without the live layer a shown first read stays as it is.
        if (open && !readShown) onError(asError(error));
      },
    );
  };

  if (db) {
    attach();
  } else {
    // A failed read is reported as the SDK reports a server out of reach, an empty set
    // from the cache; the listener retries, and reports a denied query itself. A first
    // page is drawn with the whole set's count, and the listener, attached at once,
    // brings the whole set.
    takeFirstRead(target)
      .then(
        ({ records, total }) => {
          if (!open) return false;
          const part = total > records.length;
          readShown = !part;
          readUnconfirmed = true;
          onRecords(records, { fromCache: false, docsChanged: true, ...(part ? { total } : {}) });
          return part;
        },
        () => {
          if (open) onRecords([], { fromCache: true, docsChanged: false });
          return false;
        },
      )
      .then((part) => (part ? attach() : whenIdle(attach)));
  }
  return () => {
    open = false;
    closeLive?.();
  };
};

/**
 * Starts reading a query ahead of the screen that shows it, so that its first result set
 * is on its way while the app draws its first frame. The screen's own query takes it up
 * if it opens within `holdMs`.
 */
export function warmQuery(target: CollectionQuery, holdMs = 30_000, db?: Database): void {
  if (live || db) {
    loadLive().then(
      (layer) => layer.warmQuery(target, holdMs, db),
      () => undefined,
    );
    return;
  }
  const key = queryKey(target);
  if (warmReads.has(key)) return;
  const read = startFirstRead(target);
  // Whoever takes the read sees its failure.
  read.catch(() => undefined);
  const warm: WarmRead = { target, read, until: Date.now() + holdMs };
  warmReads.set(key, warm);
  setTimeout(() => {
    if (warmReads.get(key) === warm) warmReads.delete(key);
  }, holdMs);
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
