// The web: the copies live in IndexedDB, one database of the app's own. Without
// IndexedDB (denied, or a private window that refuses it) every call fails.
import { createStore, del, get, set, type UseStore } from 'idb-keyval';

import type { TextStorage } from './offline_storage_types';

export type { TextStorage } from './offline_storage_types';

let store: UseStore | undefined;

function copies(): UseStore {
  store ??= createStore('velmora-offline', 'copies');
  return store;
}

export const offlineStorage: TextStorage = {
  async get(key) {
    const value: unknown = await get(key, copies());
    return typeof value === 'string' ? value : undefined;
  },
  async set(key, value) {
    await set(key, value, copies());
  },
  async remove(key) {
    await del(key, copies());
  },
};
