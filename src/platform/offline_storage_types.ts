// Where the app keeps its own small copies of what the server last sent.

/** Text values by key on the device. Every call may fail (storage full, denied, absent). */
export interface TextStorage {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
