import { accountChanged, preferences, secureStore } from '../global';
import { JsonDecodeError } from '../model/JsonReader';
import { eventBus } from '../utility/EventBus';
import { User } from './User';
import { errorText } from '../utility/errorText';

const userKey = 'user';
/** The password and the session token are credentials: they live in the secure store only. */
export const securePwdKey = 'userPwd';
export const secureTokenKey = 'userToken';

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
      this.user = new User({ ...stored, token: secure.get(secureTokenKey), pwd: secure.get(securePwdKey) }).signable();
    } catch (e) {
      this.dropUnreadable(e);
    }
  }

  private dropUnreadable(error: unknown): void {
    console.warn('stored user could not be read, continuing as guest:', errorText(error));
    preferences().remove(userKey);
    secureStore().remove(secureTokenKey);
    secureStore().remove(securePwdKey);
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
    preferences().remove(userKey);
    secureStore().remove(securePwdKey);
    secureStore().remove(secureTokenKey);
    eventBus.emit('EventUserLogout');
  }

  /** Writes the account: the plain fields to the preferences, token and password to the secure store. */
  async saveUser(): Promise<void> {
    const user = this.user;
    if (!user) return;
    const { token: _token, ...plain } = user.toJson();
    const secure = secureStore();
    const writes = [preferences().setString(userKey, JSON.stringify(plain))];
    writes.push(user.token === null ? secure.remove(secureTokenKey) : secure.set(secureTokenKey, user.token));
    writes.push(user.pwd === null ? secure.remove(securePwdKey) : secure.set(securePwdKey, user.pwd));
    await Promise.all(writes);
  }
}
