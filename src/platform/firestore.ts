// Live queries over Firestore collections. The rest of the app sees plain records and
// never the SDK's snapshot classes.
export { openListenerCount, subscribeQuery, warmQuery } from './firestore_live';
export type { CollectionQuery, Database, RecordsHandler, SnapshotInfo } from './firestore_types';
