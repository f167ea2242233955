// Watches a live query the way its area does, and lets a test await each delivery.
import { openLiveQuery, waiting, type Delivery } from '../../../src/data/live_query';
import { noCopies, type OfflineCopies } from '../../../src/data/offline_copy';
import {
  subscribeQuery,
  type CollectionQuery,
  type Database,
  type SnapshotInfo,
} from '../../../src/platform/firestore';

export interface Watched {
  /** What the area shows now. */
  readonly shown: Delivery;
  /** Every delivery so far, oldest first. */
  readonly deliveries: readonly Delivery[];
  /** The next delivery not yet taken, waiting for it if need be. */
  next(timeoutMs?: number): Promise<Delivery>;
  close(): void;
}

/** Without `copies`, the live query alone: no copy is read or kept. */
export function watch(
  query: CollectionQuery,
  db: Database | undefined,
  copies: OfflineCopies = noCopies,
): Watched {
  const deliveries: Delivery[] = [];
  let taken = 0;
  let wake: (() => void) | undefined;
  const close = openLiveQuery(
    query,
    (d) => {
      deliveries.push(d);
      wake?.();
    },
    db,
    copies,
  );
  return {
    get shown() {
      return deliveries[deliveries.length - 1] ?? waiting;
    },
    deliveries,
    async next(timeoutMs = 10_000) {
      const deadline = Date.now() + timeoutMs;
      while (taken >= deliveries.length) {
        const left = deadline - Date.now();
        if (left <= 0) throw new Error(`no delivery within ${timeoutMs} ms`);
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
          wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
        wake = undefined;
      }
      const d = deliveries[taken];
      taken += 1;
      if (d === undefined) throw new Error('unreachable');
      return d;
    },
    close,
  };
}

/**
 * Resolves at the first raw snapshot that matches, seen by a second listener on the same
 * query. The SDK hands a snapshot to every listener of a query in one go, so by then the
 * watched area has had its chance to react to it too.
 */
export function rawSnapshot(
  query: CollectionQuery,
  db: Database | undefined,
  matches: (count: number, info: SnapshotInfo) => boolean,
  timeoutMs = 10_000,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let close: () => void = () => undefined;
    const timer = setTimeout(() => {
      close();
      reject(new Error(`no matching snapshot within ${timeoutMs} ms`));
    }, timeoutMs);
    close = subscribeQuery(
      query,
      (records, info) => {
        if (!matches(records.length, info)) return;
        clearTimeout(timer);
        close();
        // Let the other listener's handler run first.
        setTimeout(resolve, 0);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
      db,
    );
  });
}

export function records(d: Delivery): readonly Record<string, unknown>[] {
  if (d.kind !== 'records') throw new Error(`expected a result set, got ${d.kind}`);
  return d.records;
}
