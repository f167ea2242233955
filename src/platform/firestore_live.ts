// Live queries over Firestore collections, on the full SDK with its memory cache. A
// persistent cache replays every change through storage (a burst of writes falls seconds
// behind) and answers a new query with what it stored earlier; the app keeps its own
// copy of the last server sets instead (data/offline_copy.ts).
import { getApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  initializeFirestore,
  limit,
  memoryLocalCache,
  onSnapshot,
  orderBy,
  query,
  setLogLevel,
  type QueryConstraint,
  type DocumentData,
  type Firestore,
  type Query,
} from 'firebase/firestore';

import { emulatorAddress } from './firebase';
import {
  listenersMark,
  queryKey,
  type CollectionQuery,
  type ListenerCounts,
  type Database,
  type SubscribeQuery,
} from './firestore_types';

let defaultDb: Firestore | undefined;

/** The default app's default database; only after initializeDefaultApp. */
function firestore(): Firestore {
  if (defaultDb) return defaultDb;
  // Failures reach the app through its callbacks; the SDK's own console lines are noise.
  setLogLevel('silent');
  defaultDb = initializeFirestore(getApp(), { localCache: memoryLocalCache() });
  const emulator = emulatorAddress();
  if (emulator) connectFirestoreEmulator(defaultDb, emulator.host, emulator.port);
  return defaultDb;
}

let openListeners = 0;
/** Open listeners that have not yet had a result set from the server. */
let unconfirmedListeners = 0;

/** Warm-up listeners waiting for their screen, by query. */
const warming = new Map<string, () => void>();

/** Tasks waiting until no open listener is still waiting for its first server set. */
const afterFirstSyncs: (() => void)[] = [];

function runAfterFirstSyncs(): void {
  while (unconfirmedListeners === 0 && afterFirstSyncs.length > 0) afterFirstSyncs.shift()!();
}

/** Runs `task` once the listeners opened until the next task have had their first sync. */
function whenFirstSyncsDone(task: () => void): void {
  afterFirstSyncs.push(task);
  // A listener its caller opens right after this one counts too.
  setTimeout(runAfterFirstSyncs, 0);
}

/** Live listeners open now, for tests and benchmarks. */
export function openListenerCount(): number {
  return openListeners;
}

// Benches read the latest mark (a first sync in progress holds buffers, so they wait for
// none unconfirmed before reading the heap). One entry is kept, however long the session.
function markListeners(): void {
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
  performance.clearMarks?.(listenersMark);
  const detail: ListenerCounts = { open: openListeners, unconfirmed: unconfirmedListeners };
  performance.mark(listenersMark, { detail });
}

function toQuery(db: Firestore, target: CollectionQuery): Query<DocumentData> {
  const ref = collection(db, target.collection);
  const constraints: QueryConstraint[] = [];
  if (target.orderBy !== undefined) constraints.push(orderBy(target.orderBy));
  if (target.limit !== undefined) constraints.push(limit(target.limit));
  return query(ref, ...constraints);
}

/** After an error the SDK ends the listener, so nothing more arrives. */
const listen: SubscribeQuery = (target, onRecords, onError, db) => {
  let open = true;
  let confirmed = false;
  const confirm = () => {
    if (confirmed) return;
    confirmed = true;
    unconfirmedListeners -= 1;
    markListeners();
    // Outside the SDK's callback: a task may open a listener of its own.
    if (unconfirmedListeners === 0 && afterFirstSyncs.length > 0) setTimeout(runAfterFirstSyncs, 0);
  };
  const release = () => {
    if (!open) return;
    open = false;
    openListeners -= 1;
    confirm();
    markListeners();
  };
  // Metadata changes are asked for only to learn when the server confirms a result
  // set that the cache first gave as empty; the caller drops the rest.
  const unsubscribe = onSnapshot(
    toQuery(db ?? firestore(), target),
    { includeMetadataChanges: true },
    (snap) => {
      if (!open) return;
      if (!snap.metadata.fromCache) confirm();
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
  unconfirmedListeners += 1;
  markListeners();
  return () => {
    release();
    unsubscribe();
  };
};

export const subscribeQuery: SubscribeQuery = (target, onRecords, onError, db) => {
  const close = listen(target, onRecords, onError, db);
  // The SDK keeps one server target for equal queries: a warm-up listener for this
  // query can go now, and what it has received so far comes to this one.
  warming.get(queryKey(target))?.();
  return close;
};

/**
 * Opens a query ahead of the screen that shows it, so that its first result set is on
 * its way before the screen opens. The listener closes as soon as a screen's own
 * listener for the same query opens, or after `holdMs` if none does.
 */
export function warmQuery(target: CollectionQuery, holdMs = 30_000, db?: Database): void {
  const key = queryKey(target);
  if (warming.has(key)) return;
  let close: (() => void) | undefined;
  const timer = setTimeout(() => stop(), holdMs);
  function stop() {
    if (warming.get(key) !== stop) return;
    warming.delete(key);
    clearTimeout(timer);
    close?.();
  }
  warming.set(key, stop);
  // A warm-up's first sync waits until the listeners already open have had theirs: what
  // is on screen comes first, and first syncs started together on one stream have been
  // seen to stall on the emulator.
  whenFirstSyncsDone(() => {
    if (warming.get(key) === stop) close = listen(target, () => undefined, stop, db);
  });
}
