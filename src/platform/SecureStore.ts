/**
 * The platform's secure credential store (keychain / keystore). Loaded whole at open like the
 * preferences: reads are synchronous, writes update memory at once.
 */
export interface SecureStore {
  /**
   * False when what the platform's store holds could not be read this run: the store then
   * answers as empty, writes nothing there, and an entry it lacks may still be there at the
   * next start.
   */
  readonly loaded: boolean;
  get(key: string): string | null;
  /**
   * True once the platform's store holds the value for the next start; false when it failed,
   * did not answer in time, or the store keeps this run's values in memory only.
   */
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  flush(): Promise<void>;
}
