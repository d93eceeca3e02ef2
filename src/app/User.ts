import { JsonDecodeError, JsonReader } from '../model/JsonReader';
import { hasVisibleText } from '../utility/hasVisibleText';

export interface UserFields {
  token: string | null;
  id: number | null;
  account: string | null;
  pwd: string | null;
  nickname: string | null;
  avatarUrl: string | null;
  source: number | null;
}

export interface UserJson {
  token: string | null;
  id: number | null;
  account: string | null;
  nickname: string | null;
  avatarUrl: string | null;
  source: number | null;
}

/** The signed-in account, as the sign-in answer returns it. Missing values stay null. */
export class User implements UserFields {
  /** Session token of the application server: the tail of every signed request. */
  readonly token: string | null;
  readonly id: number | null;
  /** The e-mail address used to sign in. */
  readonly account: string | null;
  readonly pwd: string | null;
  readonly nickname: string | null;
  readonly avatarUrl: string | null;
  readonly source: number | null;

  constructor(f: UserFields) {
    this.token = f.token;
    this.id = f.id;
    this.account = f.account;
    this.pwd = f.pwd;
    this.nickname = f.nickname;
    this.avatarUrl = f.avatarUrl;
    this.source = f.source;
  }

  /** Throws `JsonDecodeError` when a value is not of its kind; other keys are ignored. */
  static fromJson(json: unknown): User {
    const r = new JsonReader(json, 'User');
    return new User({
      token: r.text('token'),
      id: r.int('id'),
      account: r.text('account'),
      pwd: r.text('pwd'),
      nickname: r.text('nickname'),
      avatarUrl: r.text('avatarUrl'),
      source: r.int('source'),
    });
  }

  /**
   * This account, when calls can be signed for it; otherwise throws `JsonDecodeError`. The
   * server refuses every signed call of an id that is not above 0 or a token with nothing
   * visible in it (`trim()` keeps a zero-width space).
   */
  signable(): User {
    if (this.id === null || this.id <= 0) throw new JsonDecodeError('User.id: missing or not above 0');
    if (this.token === null || !hasVisibleText(this.token)) throw new JsonDecodeError('User.token: missing or blank');
    return this;
  }

  /** Everything but the password. */
  toJson(): UserJson {
    return {
      token: this.token,
      id: this.id,
      account: this.account,
      nickname: this.nickname,
      avatarUrl: this.avatarUrl,
      source: this.source,
    };
  }
}
