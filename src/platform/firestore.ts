// Live queries over Firestore collections. The rest of the app sees plain records and
// never the SDK's snapshot classes.
import type { CollectionQuery } from './firestore_types';

export { openListenerCount, subscribeQuery, warmQuery } from './firestore_live';
export type { CollectionQuery, Database, RecordsHandler, SnapshotInfo } from './firestore_types';

/**
 * The records of a query's first read started ahead of its screen, once it has them.
 * Phones start their queries live, with no such read: undefined.
 */
export function warmFirstRecords(
  target: CollectionQuery,
): Promise<readonly Readonly<Record<string, unknown>>[]> | undefined {
  void target;
  return undefined;
}
