// What the app's Firestore layers hand on: plain records, never the SDK's snapshot classes.
import type { Firestore } from 'firebase/firestore';

/** The database a live query reads; the default app's unless a test hands its own. */
export type Database = Firestore;

export interface CollectionQuery {
  collection: string;
  /** A field to order by, ascending; without it the store's default order. */
  orderBy?: string;
  /**
   * Only the first this many records in that order. A query that differs from another
   * only in this is the same query over a wider or narrower window.
   */
  limit?: number;
  /**
   * Where a first read can be split: its first result set may come as only this many
   * records with the whole set's count, the whole set following. Not part of what the
   * query selects.
   */
  firstPage?: number;
}

export interface SnapshotInfo {
  /** The result set came from the local cache, not (yet) confirmed by the server. */
  fromCache: boolean;
  /** Some record was added, removed or changed since the previous snapshot. */
  docsChanged: boolean;
  /**
   * Set when the records are only the first ones of a server result set this many long;
   * the whole set follows.
   */
  total?: number;
}

export type RecordsHandler = (
  records: Readonly<Record<string, unknown>>[],
  info: SnapshotInfo,
) => void;

/**
 * Opens a live query and returns the function that closes it. Every result set is handed
 * on with its cache flag; whether it is worth a redraw is the caller's call. A test may
 * hand a database of its own.
 */
export type SubscribeQuery = (
  target: CollectionQuery,
  onRecords: RecordsHandler,
  onError: (error: Error) => void,
  db?: Database,
) => () => void;

/** One key per distinct query, for the layers that share work between equal ones. */
export function queryKey(target: CollectionQuery): string {
  return JSON.stringify([target.collection, target.orderBy ?? null, target.limit ?? null]);
}

/** The User Timing mark whose detail holds the live listener counts as they last changed. */
export const listenersMark = 'firestore-listeners';

export interface ListenerCounts {
  open: number;
  /** Open listeners that have not yet had a result set from the server. */
  unconfirmed: number;
}
