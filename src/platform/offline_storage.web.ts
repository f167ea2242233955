// The web: the copies live in IndexedDB, one database of the app's own. Without
// IndexedDB (denied, or a private window that refuses it) every call fails.
import { createStore, get, promisifyRequest, type UseStore } from 'idb-keyval';

import type { TextStorage } from './offline_storage_types';

export type { TextStorage } from './offline_storage_types';

let store: UseStore | undefined;

function copies(): UseStore {
  store ??= createStore('velmora-offline', 'copies');
  return store;
}

/**
 * Runs one change and commits it at once. Left to commit itself when the task ends, a
 * change made as the page goes away (pagehide) is dropped with the page; committed, it
 * lands (Chromium, measured on reloads).
 */
function change(apply: (store: IDBObjectStore) => void): Promise<void> {
  return copies()('readwrite', (objects) => {
    apply(objects);
    const { transaction } = objects;
    if ('commit' in transaction) transaction.commit();
    return promisifyRequest(transaction);
  });
}

export const offlineStorage: TextStorage = {
  async get(key) {
    const value: unknown = await get(key, copies());
    return typeof value === 'string' ? value : undefined;
  },
  set: (key, value) => change((objects) => objects.put(value, key)),
  remove: (key) => change((objects) => objects.delete(key)),
};
