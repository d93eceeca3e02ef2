/** Where a store's values live between runs: the device's storage, or memory in tests. */
export interface KeyValueBackend {
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Where another page of the app writes the same storage (browser tabs): calls `changed` with
   * each key it stored, and the value the storage holds now (null: removed).
   */
  watch?(changed: (key: string, value: string | null) => void): void;
  /**
   * True when the values read must be written again, through the store's own writes, once a
   * load answered in time (the keychain moves them to this device's access).
   */
  readonly rewritesAfterLoad?: boolean;
}

/** Backend that keeps values in memory; a test "restarts" by opening a new store on it. */
export class MemoryKeyValueBackend implements KeyValueBackend {
  readonly data: Map<string, string>;
  constructor(initial: Record<string, string> = {}) {
    this.data = new Map(Object.entries(initial));
  }
  async loadAll(): Promise<Record<string, string>> {
    return Object.fromEntries(this.data);
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}
