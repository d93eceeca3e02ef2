/**
 * The key-value preference store. It is opened once and held whole in memory, so reads are
 * synchronous; a write updates memory at once and is started, not awaited. What stays stored
 * under a key is the value last written to it.
 */
export interface PreferenceStore {
  containsKey(key: string): boolean;
  getString(key: string): string | null;
  getStringList(key: string): string[] | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getBool(key: string): boolean | null;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /** Resolves when every write started so far has landed or passed its time limit (tests and restarts). */
  flush(): Promise<void>;
  /**
   * Calls `listener` with the key of each value another page of the app stored (a second
   * browser tab), once memory holds it; the answer removes the listener.
   */
  onExternalChange(listener: (key: string) => void): () => void;
}
