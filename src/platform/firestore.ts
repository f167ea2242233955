// Live queries over Firestore collections. The rest of the app sees plain records and
// never the SDK's snapshot classes.
import {
  collection,
  limit,
  onSnapshot,
  orderBy,
  query,
  type QueryConstraint,
  type DocumentData,
  type Firestore,
  type Query,
} from 'firebase/firestore';

import { firestore } from './firebase';
import { exposeProbe } from './probes';

/** The database a live query reads; the default app's unless a test hands its own. */
export type Database = Firestore;

export interface CollectionQuery {
  collection: string;
  /** A field to order by, ascending; without it the store's default order. */
  orderBy?: string;
  /** Only the first this many records in that order. */
  limit?: number;
}

export interface SnapshotInfo {
  /** The result set came from the local cache, not (yet) confirmed by the server. */
  fromCache: boolean;
  /** Some record was added, removed or changed since the previous snapshot. */
  docsChanged: boolean;
}

export type RecordsHandler = (
  records: Readonly<Record<string, unknown>>[],
  info: SnapshotInfo,
) => void;

let openListeners = 0;

/** Warm-up listeners waiting for their screen, by query. */
const warming = new Map<string, () => void>();

function queryKey(target: CollectionQuery): string {
  return JSON.stringify([target.collection, target.orderBy ?? null, target.limit ?? null]);
}

/** Live listeners open now, for tests and benchmarks. */
export function openListenerCount(): number {
  return openListeners;
}

exposeProbe('openListenerCount', openListenerCount);

function toQuery(db: Firestore, target: CollectionQuery): Query<DocumentData> {
  const ref = collection(db, target.collection);
  const constraints: QueryConstraint[] = [];
  if (target.orderBy !== undefined) constraints.push(orderBy(target.orderBy));
  if (target.limit !== undefined) constraints.push(limit(target.limit));
  return query(ref, ...constraints);
}

/**
 * Opens a live query and returns the function that closes it. Every snapshot is
 * handed on with its cache flag; whether it is worth a redraw is the caller's call.
 * After an error the SDK ends the listener, so nothing more arrives.
 */
export function subscribeQuery(
  target: CollectionQuery,
  onRecords: RecordsHandler,
  onError: (error: Error) => void,
  db?: Database,
): () => void {
  let open = true;
  const release = () => {
    if (!open) return;
    open = false;
    openListeners -= 1;
  };
  // Metadata changes are asked for only to learn when the server confirms a result
  // set that the cache first gave as empty; the caller drops the rest.
  const unsubscribe = onSnapshot(
    toQuery(db ?? firestore(), target),
    { includeMetadataChanges: true },
    (snap) => {
      if (!open) return;
      const records = snap.docs.map((doc) => ({ ...doc.data() }));
      onRecords(records, {
        fromCache: snap.metadata.fromCache,
        docsChanged: snap.docChanges().length > 0,
      });
    },
    (error) => {
      if (!open) return;
      release();
      onError(error);
    },
  );
  // Counted once the SDK has taken it; a bad collection path throws above.
  openListeners += 1;
  // The SDK keeps one server target for equal queries: a warm-up listener for this
  // query can go now, and what it has received so far comes to this one.
  warming.get(queryKey(target))?.();
  return () => {
    release();
    unsubscribe();
  };
}

/**
 * Opens a query ahead of the screen that shows it, so that its first result set is on
 * its way while the app draws its first frame. The listener closes as soon as a
 * screen's own listener for the same query opens, or after `holdMs` if none does.
 */
export function warmQuery(target: CollectionQuery, holdMs = 30_000, db?: Database): void {
  const key = queryKey(target);
  if (warming.has(key)) return;
  const ignore = () => undefined;
  const close = subscribeQuery(target, ignore, () => stop(), db);
  const timer = setTimeout(() => stop(), holdMs);
  function stop() {
    if (warming.get(key) !== stop) return;
    warming.delete(key);
    clearTimeout(timer);
    close();
  }
  warming.set(key, stop);
}
