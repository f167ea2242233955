// Where the app keeps its own small copies of what the server last sent.

/**
 * Text values by key on the device. Every call may fail (storage full, denied, absent).
 * Calls take effect in the order they are made (IndexedDB runs read-write transactions
 * on one store in order, AsyncStorage's native side runs its calls on one queue).
 */
export interface TextStorage {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
