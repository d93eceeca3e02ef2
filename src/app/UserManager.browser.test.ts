/*
 * Checks in a real browser that after a sign-in neither the password nor the token can be read
 * from what the page keeps, while the session still survives a reload. The tests share the global
 * stores, the settings, the user manager and the toast list, so the set-up resets these and opens
 * fresh stores each time. Writes have to be flushed before storage is scanned or a reload is
 * imitated, because both look at what has reached the browser. The scan also looks for a planted
 * marker, so one that finds nothing at all cannot pass.
 */
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { DemoControl } from '../../demo/DemoControl';
import { preferences, resetSettingsForTests, secureStore, setPreferences, setSecureStore, settings } from '../global';
import { BookShelfManager } from '../me/BookShelfManager';
import { LoginSceneState } from '../me/LoginSceneState';
import { openPreferenceStore } from '../platform/openPreferenceStore';
import { openSecureStore } from '../platform/openSecureStore';
import { WebCryptoSecureBackend } from '../platform/WebCryptoSecureBackend';
import { Toast } from '../utility/Toast';
import { makeRoute, navigatorKey } from './AppNavigator';
import { SplashSceneState } from './SplashSceneState';
import { RecordingNavHost } from './testNavHost.fixture';
import { secureCredentialsKey, securePwdKey, secureTokenKey, UserManager } from './UserManager';

// The session's credentials as a browser keeps them, over the real stores of the page.

const demoUrl = inject('demoUrl');
const control = new DemoControl(demoUrl);
const DEMO = { account: 'demo@kavrin.app', pwd: 'demo1234' };
/**
 * Must match the prefix the opened stores look for, or the plain entries planted in the second
 * test would never be taken over.
 */
const plainPrefix = 'capacitor-storage_';
const probeDb = 'storageScanProbe';
const probeMarker = 'probe-7f3a-marker';

function idbDone<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Deleting a missing database succeeds, so a fresh page is fine. With a connection still open the
 * request stays pending, which is why the helpers here close theirs.
 */
function deleteDb(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const r = indexedDB.deleteDatabase(name);
    r.onsuccess = () => resolve();
    r.onerror = () => reject(r.error ?? new Error('delete failed'));
  });
}

/** Opens both stores as the splash set-up does, and forgets the session: a reload of the page. */
async function reload(): Promise<void> {
  const [prefs, secure] = await Promise.all([openPreferenceStore(), openSecureStore()]);
  setPreferences(prefs);
  setSecureStore(secure);
  UserManager.resetForTests();
  BookShelfManager.resetForTests();
}

async function settle(): Promise<void> {
  await preferences().flush();
  await secureStore().flush();
}

/** A value nested in a store, with bytes read as text, as one who looks at the storage sees it. */
async function texts(value: unknown, out: string[], keys: CryptoKey[]): Promise<void> {
  if (typeof value === 'string') out.push(value);
  else if (value instanceof CryptoKey) keys.push(value);
  else if (value instanceof Blob) out.push(await value.text());
  else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    // A view may cover only part of its buffer: 4 bytes at offset 8 of a 16-byte buffer must give
    // those 4, not all 16.
    const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    // UTF-8 reads non-ASCII text; latin1 gives one character for each byte, so bytes that are not
    // valid UTF-8 show up too.
    out.push(new TextDecoder().decode(bytes), new TextDecoder('latin1').decode(bytes));
  } else if (value !== null && typeof value === 'object') {
    // Object.entries finds nothing in a Map, so its entries are taken directly; an array yields
    // its indices as keys.
    const entries = value instanceof Map ? [...value.entries()] : Object.entries(value);
    for (const [k, v] of entries) {
      await texts(k, out, keys);
      await texts(v, out, keys);
    }
    try {
      // Numbers and booleans, which the walk itself adds nowhere, appear only in this joined text.
      out.push(JSON.stringify(value));
    } catch {
      // cycles: the walk above has the parts
    }
  }
}

/** Every key and value of every store the page keeps: web storage, cookies, each IndexedDB store. */
async function everythingStored(): Promise<{ text: string; keys: CryptoKey[] }> {
  const out: string[] = [document.cookie];
  const keys: CryptoKey[] = [];
  for (const storage of [localStorage, sessionStorage]) {
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i)!;
      out.push(k, storage.getItem(k) ?? '');
    }
  }
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    // Without a version the existing one is opened, so the scan upgrades nothing.
    const db = await idbDone(indexedDB.open(name));
    try {
      for (const storeName of db.objectStoreNames) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        // Both requests are placed before anything is awaited, while the transaction is still
        // active. The keys are read separately because getAll returns values only.
        const [storeKeys, values] = await Promise.all([idbDone(store.getAllKeys()), idbDone(store.getAll())]);
        await texts(storeKeys, out, keys);
        await texts(values, out, keys);
      }
    } finally {
      db.close();
    }
  }
  // The line break keeps a match from forming across the end of one piece and the start of the
  // next.
  return { text: out.join('\n'), keys };
}

/** The forms in which a value could be read: as it is, base64, URI-escaped. */
const readableForms = (value: string) => [value, btoa(value), encodeURIComponent(value)];

/** A marker in nested bytes of an IndexedDB store, so a scan that looks past it fails. */
async function plantProbe(): Promise<void> {
  const open = indexedDB.open(probeDb, 1);
  open.onupgradeneeded = () => open.result.createObjectStore('s');
  const db = await idbDone(open);
  // The store has no key path, so the key 1 is given explicitly; a second call in the same test
  // skips the upgrade and overwrites this entry.
  await idbDone(db.transaction('s', 'readwrite').objectStore('s').put({ deep: [new TextEncoder().encode(probeMarker)] }, 1));
  db.close();
}

async function expectNowhere(secrets: string[]): Promise<void> {
  await plantProbe();
  const { text, keys } = await everythingStored();
  expect(text).toContain(probeMarker);
  // The account stays readable in the preferences, so finding it shows that the signed-in session
  // was really written and scanned.
  expect(text).toContain(DEMO.account);
  // Two secrets in three forms make six checks, three secrets make nine.
  for (const secret of secrets) for (const form of readableForms(secret)) expect(text).not.toContain(form);
  // The cipher key is there, and cannot be read out of it.
  expect(keys.length).toBeGreaterThan(0);
  for (const key of keys) {
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  }
}

let nav: RecordingNavHost;

/** Signs in on the sign-in screen, as typed there, against the demo server. */
async function signIn(): Promise<LoginSceneState> {
  nav = new RecordingNavHost(makeRoute('LoginScene', {})).install();
  const state = new LoginSceneState(nav.stack[0]!.route);
  state.edit(state.emailController, DEMO.account);
  state.edit(state.pwdController, DEMO.pwd);
  await state.login();
  // A single RootScene entry means the sign-in screen was replaced, not covered. The toasts stand
  // in the same comparison so that a failure prints their text.
  expect([Toast.shown, nav.stack.map((r) => r.scene)]).toEqual([[], ['RootScene']]);
  await settle();
  return state;
}

const signInsSent = () => control.requests({ prefix: '/api/Api/User/Login', method: 'POST' });

beforeEach(async () => {
  resetSettingsForTests();
  // Comes after the settings reset, which would otherwise undo the address.
  settings.globalServerAddress = `${demoUrl}/api`;
  await control.reset();
  Toast.resetForTests();
  localStorage.clear();
  sessionStorage.clear();
  await deleteDb(WebCryptoSecureBackend.dbName);
  await reload();
});
afterEach(async () => {
  navigatorKey.current = null;
  await deleteDb(probeDb);
});

describe('credentials at rest in a browser', () => {
  it('after a sign-in neither the password nor the token can be read from any store, and the start-up sign-in works after a reload', async () => {
    await signIn();
    const token = UserManager.instance.user!.token!;
    await expectNowhere([DEMO.pwd, token]);

    await reload();
    expect(UserManager.instance.user).toMatchObject({ account: DEMO.account, pwd: DEMO.pwd, token });
    nav = new RecordingNavHost().install();
    // Only the sign-in step runs here, so openStores is never called; the reload above has already
    // opened the stores.
    await new SplashSceneState({ openStores: async () => {}, platform: 'android' }).startLogin();
    // The last request is the start-up one, as the sign-in screen sent one before it. The password
    // is compared in its masked form.
    expect((await signInsSent()).at(-1)?.body).toEqual({ ...DEMO, pwd: await control.masked(DEMO.pwd) });
    const renewed = UserManager.instance.user!.token!;
    // A different token shows that the second answer replaced the stored session.
    expect(renewed).not.toBe(token);
    // The root screen comes after a 2000 ms timer, so the limit of 4000 ms leaves 2000 ms to
    // spare.
    await vi.waitFor(() => expect(nav.stack.map((r) => r.scene)).toEqual(['RootScene']), { timeout: 4000 });
    expect(Toast.shown).toEqual([]);
    await settle();
    await expectNowhere([DEMO.pwd, token, renewed]);
  });

  it('entries an earlier build left in plain text are taken over once and removed', async () => {
    // Fetched directly, so the token is obtained without going through the sign-in screen.
    const answer = (await (await fetch(`${demoUrl}/api/Api/User/Login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(DEMO),
    })).json()) as { data: { token: string } };
    const { token } = answer.data;
    // What the earlier build wrote: the plain account in the preferences, the credentials beside it.
    UserManager.instance.login(answer.data, DEMO.pwd);
    await settle();
    // Leaves the account in the preferences but no enciphered credentials, so the reload can find
    // them only in the plain entries.
    secureStore().remove(secureCredentialsKey);
    await settle();
    localStorage.setItem(plainPrefix + securePwdKey, DEMO.pwd);
    localStorage.setItem(plainPrefix + secureTokenKey, token);
    // Shows that the scan sees the plain token now, so its absence later means it was removed.
    expect((await everythingStored()).text).toContain(token);

    await reload();
    expect(UserManager.instance.user).toMatchObject({ account: DEMO.account, pwd: DEMO.pwd, token });
    expect(Object.keys(localStorage).filter((k) => k.startsWith(plainPrefix))).toEqual([]);
    await expectNowhere([DEMO.pwd, token]);
    // Taken over once: a value written since is not replaced by the old one at the next load.
    secureStore().set(securePwdKey, 'changed since');
    await settle();
    await reload();
    expect(UserManager.instance.user?.pwd).toBe('changed since');
  });

  it('the guest entry removes the enciphered credentials', async () => {
    const state = await signIn();
    state.guestLogin();
    await settle();
    const db = await idbDone(indexedDB.open(WebCryptoSecureBackend.dbName));
    // Counting the raw entries covers every key, not just the credentials one.
    const left = await idbDone(db.transaction('entries', 'readonly').objectStore('entries').count());
    db.close();
    expect(left).toBe(0);
    await reload();
    expect([UserManager.instance.user, secureStore().get(secureCredentialsKey)]).toEqual([null, null]);
  });
});
