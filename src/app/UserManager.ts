import { accountChanged, preferences, secureStore } from '../global';
import type { SecureStore } from '../platform/SecureStore';
import { JsonDecodeError } from '../model/JsonReader';
import { eventBus } from '../utility/EventBus';
import { JsonReader } from '../model/JsonReader';
import { Toast } from '../utility/Toast';
import { User } from './User';
import { errorText } from '../utility/errorText';

const userKey = 'user';
/**
 * The credentials live in the secure store only, in one entry with the account and id they
 * belong to, written in one set: it is read only beside a "user" record of the same account.
 */
export const secureCredentialsKey = 'userCredentials';
/** Where earlier builds kept the password and the session token, one entry each. */
export const securePwdKey = 'userPwd';
export const secureTokenKey = 'userToken';
const earlierKeys = [securePwdKey, secureTokenKey];

export const credentialsNotKeptText = '登录信息未能保存，下次需重新登录';

interface Credentials {
  token: string | null;
  pwd: string | null;
}

/** The credentials the secure store holds for `stored`; throws when they belong to another account. */
function credentialsOf(stored: User, secure: SecureStore): Credentials {
  const text = secure.get(secureCredentialsKey);
  // Stored by an earlier build.
  if (text === null) return { token: secure.get(secureTokenKey), pwd: secure.get(securePwdKey) };
  const entry = new JsonReader(JSON.parse(text), 'stored credentials');
  if (entry.text('account') !== stored.account || entry.int('uid') !== stored.id) {
    throw new JsonDecodeError('the stored credentials belong to another account');
  }
  return { token: entry.text('token'), pwd: entry.text('pwd') };
}

/** The session: the signed-in account, or null for a guest. */
export class UserManager {
  private static _instance: UserManager | null = null;

  user: User | null = null;

  private constructor() {}

  /** Created and loaded on first use; the preference and secure stores must be open. */
  static get instance(): UserManager {
    return UserManager._instance ?? UserManager.load();
  }

  /**
   * Creates the session afresh from the stores. The start-up set-up calls it once both stores
   * are open, so the password is in memory before anything reads it.
   */
  static load(): UserManager {
    const manager = new UserManager();
    UserManager._instance = manager;
    manager.loadUserFromLocal();
    return manager;
  }

  /** Forgets the instance, so that the next use loads again (tests, simulated restarts). */
  static resetForTests(): void {
    UserManager._instance = null;
  }

  loadUserFromLocal(): void {
    const text = preferences().getString(userKey);
    if (text === null) {
      if (preferences().containsKey(userKey)) this.dropUnreadable(new JsonDecodeError('user: not a text'));
      return;
    }
    const secure = secureStore();
    if (!secure.loaded) {
      // Its token may be there at the next start: the account is kept for it.
      console.warn('the secure store could not be read: a guest this run, the stored account is kept');
      return;
    }
    try {
      const stored = User.fromJson(JSON.parse(text));
      // Without its token (a store that kept it for one run only) no call could be signed.
      this.user = new User({ ...stored, ...credentialsOf(stored, secure) }).signable();
    } catch (e) {
      this.dropUnreadable(e);
    }
  }

  private dropUnreadable(error: unknown): void {
    console.warn('stored user could not be read, continuing as guest:', errorText(error));
    this.removeStored();
  }

  /** The "user" record first: credentials left without it are never read. */
  private removeStored(): void {
    preferences().remove(userKey);
    for (const key of [secureCredentialsKey, ...earlierKeys]) {
      if (secureStore().get(key) !== null) void secureStore().remove(key);
    }
  }

  /**
   * Takes the `data` of an accepted sign-in. The answer may leave out the password: then the one
   * the user typed (`password`) is kept, or the stored one for the same account. Throws
   * `JsonDecodeError`, leaving the session as it was, when `data` is not an account, or one
   * no call can be signed for (`User.signable`).
   */
  login(data: unknown, password?: string | null): void {
    const answered = User.fromJson(data).signable();
    const previous = this.user;
    const pwd =
      answered.pwd ?? password ?? (previous && previous.account === answered.account ? previous.pwd : null);
    this.user = new User({ ...answered, pwd });
    this.saveUser();
    accountChanged(this.user);
    eventBus.emit('EventUserLogin');
  }

  logout(): void {
    this.user = null;
    accountChanged(null);
    this.removeStored();
    eventBus.emit('EventUserLogout');
  }

  /**
   * Writes the account: first the credentials with the account they belong to, to the secure
   * store; then, once they are kept, the plain fields under "user". Credentials that cannot be
   * kept leave every stored entry as it was (an earlier account stays whole), and the reader is
   * told. True when the account is stored.
   */
  async saveUser(): Promise<boolean> {
    const user = this.user;
    if (!user) return false;
    const secure = secureStore();
    const credentials = { account: user.account, uid: user.id, token: user.token, pwd: user.pwd };
    const kept = await secure.set(secureCredentialsKey, JSON.stringify(credentials));
    // A later sign-in or the sign-out owns the record now.
    if (this.user !== user) return kept;
    if (!kept) {
      console.warn('the credentials could not be kept: the sign-in lasts this run only');
      Toast.show(credentialsNotKeptText);
      return false;
    }
    const { token: _token, ...plain } = user.toJson();
    preferences().setString(userKey, JSON.stringify(plain));
    for (const key of earlierKeys) if (secure.get(key) !== null) void secure.remove(key);
    return true;
  }
}
