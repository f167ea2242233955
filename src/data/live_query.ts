// A live query as the area that shows it sees it: waiting, then result sets or an error.
import { useEffect, useRef, useState } from 'react';

import {
  subscribeQuery,
  type CollectionQuery,
  type Database,
  type SnapshotInfo,
} from '../platform/firestore';
import { queryKey } from '../platform/firestore_types';
import type { ContentRecord } from './content_record';
import { decodeDelivery, waiting, type DecodedDelivery, type Delivery } from './delivery';
import { copyShownAfterMs, deviceCopies, type OfflineCopies } from './offline_copy';
import { sameRecords } from './same_record';

export type { ContentRecord, Delivery };
export { waiting };

/**
 * What the area shows after a snapshot once the server has been heard, or undefined when
 * that would not change it. An empty set from the cache means "the server cannot be
 * reached" (the SDK gives one while the backend is out of reach), so it never replaces
 * what is shown; a set the server confirmed, or a cached one that holds records, does. A
 * snapshot whose records did not change (metadata only, or the same set again) redraws
 * nothing.
 */
export function nextDelivery(
  shown: Delivery,
  records: readonly ContentRecord[],
  info: SnapshotInfo,
): Delivery | undefined {
  if (records.length === 0 && info.fromCache) return undefined;
  if (
    shown.kind === 'records' &&
    shown.total === undefined &&
    (!info.docsChanged || sameRecords(shown.records, records))
  )
    return undefined;
  return recordsDelivery(records, info);
}

function recordsDelivery(records: readonly ContentRecord[], info: SnapshotInfo): Delivery {
  return info.total === undefined
    ? { kind: 'records', records }
    : { kind: 'records', records, total: info.total };
}

/**
 * Opens a live query and hands on each delivery that changes what its area shows; the
 * area starts out waiting. The first result set drawn is the server's: what the SDK's
 * cache holds before it may be older, so it is never drawn. The app's own copy of the
 * last server set is drawn only when the server has not answered within
 * `copyShownAfterMs`, or cannot be reached, and the server's set replaces it in one
 * step. Each server set becomes the copy. Returns the function that closes the query.
 */
export function openLiveQuery(
  query: CollectionQuery,
  onDelivery: (delivery: Delivery) => void,
  db?: Database,
  copies: OfflineCopies = deviceCopies,
): () => void {
  let shown: Delivery = waiting;
  let open = true;
  let heardFromServer = false;
  const show = (next: Delivery) => {
    shown = next;
    onDelivery(next);
  };
  let copyWanted = false;
  // Read only when wanted: the server usually answers first, and a large copy costs a parse.
  const showCopy = () => {
    if (copyWanted || heardFromServer) return;
    copyWanted = true;
    clearTimeout(timer);
    void copies.read(query).then((records) => {
      if (open && !heardFromServer && shown.kind === 'waiting' && records) {
        show({ kind: 'records', records });
      }
    });
  };
  const timer = setTimeout(showCopy, copyShownAfterMs);
  const close = subscribeQuery(
    query,
    (records, info) => {
      if (!heardFromServer) {
        if (info.fromCache) {
          if (records.length === 0) showCopy();
          return;
        }
        // A copy on screen gives way to the whole server set only, in one step.
        if (info.total !== undefined && shown.kind === 'records') return;
        heardFromServer = true;
        clearTimeout(timer);
        show(recordsDelivery(records, info));
        if (info.total === undefined) copies.save(query, records);
        return;
      }
      const next = nextDelivery(shown, records, info);
      if (next === undefined) return;
      show(next);
      if (!info.fromCache && info.total === undefined) copies.save(query, records);
    },
    (error) => {
      heardFromServer = true;
      clearTimeout(timer);
      show({ kind: 'error', error });
    },
    db,
  );
  return () => {
    open = false;
    clearTimeout(timer);
    copies.flush(query);
    close();
  };
}

/**
 * The latest delivery of a live query that stays open as long as the component, its
 * records as typed items, each decoded once. Another query waits for its own first
 * delivery.
 */
export function useLiveQuery<T extends object>(
  query: CollectionQuery,
  decode: (record: ContentRecord) => T,
): DecodedDelivery<T> {
  const { collection, orderBy, limit, firstPage } = query;
  const key = queryKey(query);
  const [state, setState] = useState<{ key: string; delivery: DecodedDelivery<T> }>({
    key,
    delivery: waiting,
  });
  // Read when a delivery arrives, so that a new function does not reopen the query.
  const decoder = useRef(decode);
  useEffect(() => {
    decoder.current = decode;
  }, [decode]);
  // Another query drops what the last one showed at once, before anything is drawn.
  let shown = state;
  if (state.key !== key) {
    shown = { key, delivery: waiting };
    setState(shown);
  }
  useEffect(() => {
    const target: CollectionQuery = { collection };
    if (orderBy !== undefined) target.orderBy = orderBy;
    if (limit !== undefined) target.limit = limit;
    if (firstPage !== undefined) target.firstPage = firstPage;
    return openLiveQuery(target, (delivery) =>
      setState((last) => ({
        key,
        delivery: decodeDelivery(
          delivery,
          decoder.current,
          last.key === key ? last.delivery : undefined,
        ),
      })),
    );
  }, [key, collection, orderBy, limit, firstPage]);
  return shown.delivery;
}
