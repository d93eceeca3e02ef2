/**
 * The platform's secure credential store (keychain / keystore). Loaded whole at open like the
 * preferences: reads are synchronous, writes are started and not awaited.
 */
export interface SecureStore {
  /**
   * False when what the platform's store holds could not be read this run: the store then
   * answers as empty, and an entry it lacks may still be there at the next start.
   */
  readonly loaded: boolean;
  get(key: string): string | null;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  flush(): Promise<void>;
}
