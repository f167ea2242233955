// A live query as the area that shows it sees it: waiting, then result sets or an error.
import { useEffect, useState } from 'react';

import {
  subscribeQuery,
  type CollectionQuery,
  type Database,
  type SnapshotInfo,
} from '../platform/firestore';

/** A plain copy of a document's fields. */
export type ContentRecord = Readonly<Record<string, unknown>>;

export type Delivery =
  | { kind: 'waiting' }
  | { kind: 'records'; records: readonly ContentRecord[] }
  | { kind: 'error'; error: Error };

export const waiting: Delivery = { kind: 'waiting' };

/**
 * What the area shows after a snapshot, or undefined when that would not change it.
 * An empty set from the cache means "not heard from the server yet" (the SDK gives one
 * while the backend cannot be reached), so it never replaces what is shown; a set the
 * server confirmed, or a cached one that holds records, does. A snapshot whose records
 * did not change (metadata only) redraws nothing.
 */
export function nextDelivery(
  shown: Delivery,
  records: readonly ContentRecord[],
  info: SnapshotInfo,
): Delivery | undefined {
  if (records.length === 0 && info.fromCache) return undefined;
  if (shown.kind === 'records' && !info.docsChanged) return undefined;
  return { kind: 'records', records };
}

/**
 * Opens a live query and hands on each delivery that changes what its area shows; the
 * area starts out waiting. Returns the function that closes the query.
 */
export function openLiveQuery(
  query: CollectionQuery,
  onDelivery: (delivery: Delivery) => void,
  db?: Database,
): () => void {
  let shown: Delivery = waiting;
  return subscribeQuery(
    query,
    (records, info) => {
      const next = nextDelivery(shown, records, info);
      if (next === undefined) return;
      shown = next;
      onDelivery(next);
    },
    (error) => {
      shown = { kind: 'error', error };
      onDelivery(shown);
    },
    db,
  );
}

/**
 * The latest delivery of a live query that stays open as long as the component. A new
 * query waits for its own first delivery; a new window over the same query (another
 * `limit`) replaces the listener but keeps showing the last delivery until the new
 * window's first one, so a growing list never falls back to waiting.
 */
export function useLiveQuery(query: CollectionQuery): Delivery {
  const { collection, orderBy, limit } = query;
  const base = `${collection}\u0000${orderBy ?? ''}`;
  const [state, setState] = useState<{ base: string; delivery: Delivery }>({
    base,
    delivery: waiting,
  });
  // Another query drops what the last one showed at once, before anything is drawn.
  let shown = state;
  if (state.base !== base) {
    shown = { base, delivery: waiting };
    setState(shown);
  }
  useEffect(() => {
    const target: CollectionQuery = { collection };
    if (orderBy !== undefined) target.orderBy = orderBy;
    if (limit !== undefined) target.limit = limit;
    return openLiveQuery(target, (delivery) => setState({ base, delivery }));
  }, [base, collection, orderBy, limit]);
  return shown.delivery;
}
