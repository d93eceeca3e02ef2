import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';

/** The plugin's keychain as the app meets it: each write records the access it went with. */
const keychain = vi.hoisted(() => {
  const items = new Map<string, { value: string; access: number | undefined }>();
  let access: number | undefined;
  return {
    items,
    platform: 'ios',
    reset() {
      items.clear();
      access = undefined;
    },
    plugin: {
      setDefaultKeychainAccess: async (a: number) => void (access = a),
      keys: async () => [...items.keys()],
      getItem: async (key: string) => items.get(key)?.value ?? null,
      setItem: async (key: string, value: string) => void items.set(key, { value, access }),
      removeItem: async (key: string) => void items.delete(key),
    },
  };
});

vi.mock('@aparajita/capacitor-secure-storage', async (original) => ({
  ...(await original<typeof import('@aparajita/capacitor-secure-storage')>()),
  SecureStorage: keychain.plugin,
}));
vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, getPlatform: () => keychain.platform } };
});

const { SecureStorageBackend } = await import('./SecureStorageBackend');
const { CachedSecureStore } = await import('./CachedSecureStore');
const thisDeviceOnly = KeychainAccess.whenUnlockedThisDeviceOnly;

beforeEach(() => keychain.reset());

describe('the keychain entries stay on this device', () => {
  it('every write goes with the this-device-only access', async () => {
    const backend = new SecureStorageBackend();
    await backend.set('userToken', 'tk');
    await backend.set('userPwd', 'pw');
    expect([...keychain.items]).toEqual([
      ['userToken', { value: 'tk', access: thisDeviceOnly }],
      ['userPwd', { value: 'pw', access: thisDeviceOnly }],
    ]);
  });

  it.each<[string, number | undefined]>([
    ['ios', thisDeviceOnly],
    ['android', undefined],
  ])('on %s, entries an earlier build wrote are read and left with access %s', async (platform, after) => {
    keychain.platform = platform;
    keychain.items.set('userToken', { value: 'tk', access: undefined });
    const store = await CachedSecureStore.open(new SecureStorageBackend());
    await store.flush();
    expect(store.get('userToken')).toBe('tk');
    expect(keychain.items.get('userToken')).toEqual({ value: 'tk', access: after });
  });

  it('the load itself writes nothing: a load that answers too late leaves no write behind', async () => {
    keychain.platform = 'ios';
    keychain.items.set('userToken', { value: 'tk', access: undefined });
    expect(await new SecureStorageBackend().loadAll()).toEqual({ userToken: 'tk' });
    expect(keychain.items.get('userToken')).toEqual({ value: 'tk', access: undefined });
  });
});
