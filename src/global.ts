import type { User } from './app/User';
import { buildSettings } from './buildSettings';
import type { PreferenceStore } from './platform/PreferenceStore';
import { Seam } from './platform/Seam';
import type { SecureStore } from './platform/SecureStore';

/**
 * Process-wide settings. ES modules cannot assign to imported bindings, so they live as
 * properties of one object: readers read `settings.x` at the moment they need it, and a value
 * the remote configuration replaces applies to everything after the replacement.
 */
export const settings = {
  globalServerAddress: buildSettings.VITE_SERVER_ADDRESS,
  globalIsForReview: true,
  globalXsHostMain: buildSettings.VITE_XS_HOST_MAIN,
  globalXsHostInfo: buildSettings.VITE_XS_HOST_INFO,
  globalXsHostContent: buildSettings.VITE_XS_HOST_CONTENT,
  globalXsHostSearch: buildSettings.VITE_XS_HOST_SEARCH,
  globalXsHostCover: buildSettings.VITE_XS_HOST_COVER,
  globalRefererStrNovel: '',
  globalRefererStrComic: buildSettings.VITE_REFERER_COMIC,
  globalEncryptedUrlHostNames: [] as string[],
  globalShareText: '',
  globalInterstitialAdDelta: 5,
  globalAndroidVersionCode: 5002,
  globalIosVersionCode: 1000,
  /** 0 comic, 1 novel. */
  globalRootSceneTypeIndex: 0,
  globalRecentSearchWordsComic: [] as string[],
  globalRecentSearchWordsNovel: [] as string[],
  globalRecommendSearchWordsComic: [] as string[],
  globalRecommendSearchWordsNovel: [] as string[],
  globalRegisterCooldown: 0,
  globalFindPwdCooldown: 0,
  /** Host of the configuration file; a build-time setting, not replaced at run time. */
  globalConfigHost: buildSettings.VITE_CONFIG_HOST,
};

export type Settings = typeof settings;

let _preferences: PreferenceStore | null = null;

/** The opened preference store; set once by the splash set-up before anything reads it. */
export function preferences(): PreferenceStore {
  if (!_preferences) throw new Error('preferences read before the store was opened');
  return _preferences;
}

export function setPreferences(store: PreferenceStore | null): void {
  _preferences = store;
}

let _secureStore: SecureStore | null = null;

/** The opened secure credential store; opened by the splash set-up with the preferences. */
export function secureStore(): SecureStore {
  if (!_secureStore) throw new Error('secure store read before it was opened');
  return _secureStore;
}

export function setSecureStore(store: SecureStore | null): void {
  _secureStore = store;
}

/**
 * Hand-ins: routines the lower layers call and the app provides, installed by the app's
 * composition root (`installAppHandIns`) before anything can call them. A call before that
 * throws with the hand-in's name instead of quietly doing nothing.
 */
export function handIn<T>(name: string): Seam<T> {
  return new Seam<T>(name, "the app's hand-ins were installed");
}

const signingUserHandIn = handIn<() => User | null>('the signing account');
const sessionEndedHandIn = handIn<() => void>('the session-ended answer');
const accountChangedHandIn = handIn<(user: User | null) => void>('the account-change answer');

/** The account the signed calls sign for, or null for a guest. */
export function signingUser(): User | null {
  return signingUserHandIn.get()();
}

/** Where the session's account is read. */
export function installSigningUser(source: () => User | null): void {
  signingUserHandIn.install(source);
}

/** A `state` 666 answer: the server ended the session, back to the root screen. */
export function sessionEnded(): void {
  sessionEndedHandIn.get()();
}

export function installSessionEnded(fn: () => void): void {
  sessionEndedHandIn.install(fn);
}

/** The account changed (null: signed out), before the screens hear of it. */
export function accountChanged(user: User | null): void {
  accountChangedHandIn.get()(user);
}

export function installAccountChanged(fn: (user: User | null) => void): void {
  accountChangedHandIn.install(fn);
}

/** Snapshot of the defaults, so tests can put every setting back between cases. */
const defaults = JSON.stringify(settings);

export function resetSettingsForTests(): void {
  const fresh = JSON.parse(defaults) as Settings;
  for (const key of Object.keys(fresh) as (keyof Settings)[]) {
    const v = fresh[key];
    const cur = settings[key];
    // Lists are shared objects: keep the identity, replace the contents.
    if (Array.isArray(cur) && Array.isArray(v)) cur.splice(0, cur.length, ...v);
    else (settings as Record<string, unknown>)[key] = v;
  }
}
