/**
 * The platform's secure credential store (keychain / keystore). Loaded whole at open like the
 * preferences: reads are synchronous, writes are started and not awaited.
 */
export interface SecureStore {
  get(key: string): string | null;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  flush(): Promise<void>;
}
