import { afterEach, describe, expect, it, vi } from 'vitest';
import { CachedSecureStore } from './CachedSecureStore';
import { troubledBackend } from './troubledBackend.fixture';

afterEach(() => vi.restoreAllMocks());

describe('a secure store that cannot be read', () => {
  it.each(['fails', 'never answers'] as const)('a load that %s: the run starts empty, and a sign-in of the run is stored', async (load) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const backend = troubledBackend({ userPwd: 'old', userToken: 'old-token' }, load);
    const store = await CachedSecureStore.open(backend, 50);
    expect([store.loaded, store.get('userPwd'), store.get('userToken')]).toEqual([false, null, null]);
    store.set('userPwd', 'new');
    await store.flush();
    expect(Object.fromEntries(backend.data)).toEqual({ userPwd: 'new', userToken: 'old-token' });
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('a write that never answers holds back no later one', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const backend = troubledBackend({}, 'answers', 'userToken');
    const store = await CachedSecureStore.open(backend, 50);
    expect(store.loaded).toBe(true);
    store.set('userToken', 't');
    store.set('userPwd', 'p');
    await store.flush();
    expect(Object.fromEntries(backend.data)).toEqual({ userPwd: 'p' });
    expect(error).toHaveBeenCalledTimes(1);
  });
});
