import { memoryLocalCache, type FirestoreLocalCache } from 'firebase/firestore';

// The JS SDK keeps no persistent cache on React Native.
export function localCache(): FirestoreLocalCache {
  return memoryLocalCache();
}
