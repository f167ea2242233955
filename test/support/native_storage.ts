// AsyncStorage's native side, in memory: its real JavaScript runs over this under Jest,
// where no native module exists. A test can fill it, read it, or make it refuse.
import { NativeModules } from 'react-native';

type Callback = (errors?: { message: string }[], result?: [string, string | null][]) => void;

export interface NativeStorageDouble {
  entries: Map<string, string>;
  /** When set, every call fails with this message, as a full or denied store does. */
  refusal: string | undefined;
}

export function installNativeStorage(): NativeStorageDouble {
  const double: NativeStorageDouble = { entries: new Map(), refusal: undefined };
  const refused = (callback: Callback) => {
    if (double.refusal === undefined) return false;
    callback([{ message: double.refusal }]);
    return true;
  };
  (NativeModules as Record<string, unknown>).RNCAsyncStorage = {
    multiGet(keys: string[], callback: Callback) {
      if (refused(callback)) return;
      callback(
        undefined,
        keys.map((k) => [k, double.entries.get(k) ?? null]),
      );
    },
    multiSet(pairs: [string, string][], callback: Callback) {
      if (refused(callback)) return;
      for (const [k, v] of pairs) double.entries.set(k, v);
      callback();
    },
    multiRemove(keys: string[], callback: Callback) {
      if (refused(callback)) return;
      for (const k of keys) double.entries.delete(k);
      callback();
    },
    multiMerge(_: [string, string][], callback: Callback) {
      callback([{ message: 'not supported by the test double' }]);
    },
    getAllKeys(callback: Callback) {
      if (refused(callback)) return;
      callback(
        undefined,
        [...double.entries.keys()].map((k) => [k, null]),
      );
    },
    clear(callback: Callback) {
      if (refused(callback)) return;
      double.entries.clear();
      callback();
    },
  };
  return double;
}

/** The double installed for this test file. */
export function nativeStorage(): NativeStorageDouble {
  const installed = (globalThis as { __nativeStorage?: NativeStorageDouble }).__nativeStorage;
  if (!installed) throw new Error('test/setup/native_storage.ts did not run');
  return installed;
}
