/*
 * Drives an account from its JSON through sign-in, sign-out and restart, checking what each step
 * leaves in memory, in the plain store and in the secure store. Most session cases run over stores
 * opened anew before the test and read the backends' data directly to see what was really written.
 * Event names and pushed book ids land in two shared arrays, so their order can be compared as
 * plain lists. The last suite opens the stores by hand over scripted backends and fake timers,
 * because it needs storage that fails, stalls or answers late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is hoisted above the imports, so its factory may run before this array exists. That
 * works because the array is touched inside postByKel, which runs when a test pushes a book.
 */
const pushed: unknown[] = [];
vi.mock('../app/Request', () => ({
  Request: {
    postByKel: vi.fn(async (args: { params?: { bookID?: unknown } }) => {
      pushed.push(args.params?.bookID);
      return { state: 200, message: '', data: null };
    }),
    getCommonPostData: () => ({}),
  },
}));

import { preferences, secureStore, setPreferences, setSecureStore } from '../global';
import { BookShelfManager } from '../me/BookShelfManager';
import { storedString, TestStores } from '../me/testStores.fixture';
import { Comic } from '../model/Comic';
import { JsonDecodeError } from '../model/JsonReader';
import { CachedPreferenceStore } from '../platform/CachedPreferenceStore';
import { CachedSecureStore } from '../platform/CachedSecureStore';
import { MemoryKeyValueBackend } from '../platform/KeyValueBackend';
import { storageLimits } from '../platform/storageLimits';
import { ScriptedBackend, type Script } from '../platform/troubledBackend.fixture';
import { eventBus } from '../utility/EventBus';
import { Toast } from '../utility/Toast';
import { User } from './User';
import { credentialsNotKeptText, secureCredentialsKey, securePwdKey, secureTokenKey, UserManager } from './UserManager';

const answer = {
  token: 'tok-abc',
  id: 42,
  account: 'reader@example.com',
  pwd: 'secret-1',
  nickname: '读者',
  avatarUrl: 'https://a.example/42.png',
  source: 1,
  extra: 'ignored',
};

/** Tokens with nothing visible in them cannot sign a call; `trim()` keeps the invisible marks. */
const tokens: [string, string, boolean][] = [
  ['empty', '', false],
  ['a space', ' ', false],
  ['an ideographic space', '\u3000', false],
  ['a zero-width space', '\u200b', false],
  ['a byte order mark', '\ufeff', false],
  ['a soft hyphen', '\u00ad', false],
  ['a zero-width space and non-joiner', '\u200b\u200c', false],
  ['"a"', 'a', true],
  ['"x" between spaces', ' x ', true],
];

describe('User', () => {
  it('reads the seven keys and writes six, without the password', () => {
    const u = User.fromJson(answer);
    expect(u).toMatchObject({ token: 'tok-abc', id: 42, account: 'reader@example.com', pwd: 'secret-1', source: 1 });
    // toEqual on arrays compares order too, so the order of the written keys is pinned along with
    // their names.
    expect(Object.keys(u.toJson())).toEqual(['token', 'id', 'account', 'nickname', 'avatarUrl', 'source']);
    expect(JSON.stringify(u.toJson())).not.toContain('secret-1');
  });

  it('leaves missing keys empty', () => {
    expect(User.fromJson({ token: 't', id: 1, source: 3 })).toMatchObject({ nickname: null, avatarUrl: null, pwd: null });
  });

  // 2 ** 60 is an integer, but it lies past 2 ** 53 - 1, above which neighbouring integers can no
  // longer be told apart, so an id that large could name another account.
  it.each([
    ['not an object', 'user'],
    ['null', null],
    ['id as text', { ...answer, id: '42' }],
    ['id real', { ...answer, id: 4.2 }],
    ['id beyond exact integers', { ...answer, id: 2 ** 60 }],
    ['source as text', { ...answer, source: '1' }],
    ['token a number', { ...answer, token: 123 }],
    ['pwd a number', { ...answer, pwd: 123456 }],
  ])('fails on %s', (_label, json) => {
    expect(() => User.fromJson(json)).toThrow(JsonDecodeError);
  });
});

describe('UserManager', () => {
  let stores: TestStores;
  // The handlers close over this one array, so it is emptied in place rather than replaced.
  const events: string[] = [];
  const onLogin = () => events.push('login');
  const onLogout = () => events.push('logout');

  beforeEach(async () => {
    stores = await new TestStores().open();
    events.length = 0;
    pushed.length = 0;
    eventBus.on('EventUserLogin', onLogin);
    eventBus.on('EventUserLogout', onLogout);
  });
  afterEach(() => {
    eventBus.off('EventUserLogin', onLogin);
    eventBus.off('EventUserLogout', onLogout);
  });

  it('is a guest on first use with nothing stored', () => {
    expect(UserManager.instance.user).toBeNull();
    expect(UserManager.instance).toBe(UserManager.instance);
  });

  it('keeps the session across a restart, with the credentials only in the secure store', async () => {
    UserManager.instance.login(answer);
    expect(events).toEqual(['login']);
    await stores.restart();
    // load() replaces whatever instance exists, so this user can come from the stores alone.
    const user = UserManager.load().user;
    expect(user).toMatchObject({ token: 'tok-abc', id: 42, source: 1, account: 'reader@example.com', pwd: 'secret-1' });
    // A missing record would turn into an empty text and pass both checks; the account loaded
    // above shows that it was there.
    const plain = stores.prefs.data.get('user') ?? '';
    expect(plain).not.toContain('tok-abc');
    expect(plain).not.toContain('secret-1');
    expect(JSON.parse(stores.secure.data.get(secureCredentialsKey)!)).toEqual({
      account: 'reader@example.com',
      uid: 42,
      token: 'tok-abc',
      pwd: 'secret-1',
    });
  });

  // login() takes the first password present: the answer's, the typed one, then the previous
  // session's for the same account. Nobody was signed in before, so with nothing typed the result
  // is null.
  it.each([
    ['the typed password', 'typed-pw', 'typed-pw'],
    ['nothing typed: no password', undefined, null],
  ])('keeps %s when the answer carries no pwd', async (_label, typed, expected) => {
    const { pwd: _pwd, ...withoutPwd } = answer;
    UserManager.instance.login(withoutPwd, typed);
    expect(UserManager.instance.user?.pwd).toBe(expected);
  });

  it('keeps the stored password when the same account signs in again without one', async () => {
    UserManager.instance.login(answer);
    const { pwd: _pwd, ...withoutPwd } = answer;
    // Both sign-ins run before the first secure write settles. The first saveUser() then finds
    // another user in place and leaves the "user" record to the second, which stores 'tok-new'
    // with the 'secret-1' taken from the previous session.
    UserManager.instance.login({ ...withoutPwd, token: 'tok-new' });
    await stores.restart();
    expect(UserManager.instance.user).toMatchObject({ token: 'tok-new', pwd: 'secret-1' });
  });

  it('signs in with an answer lacking nickname and avatar', () => {
    UserManager.instance.login({ token: 't', id: 7, account: 'a@b.c', pwd: 'p', source: 2 });
    expect(UserManager.instance.user).toMatchObject({ id: 7, nickname: null, avatarUrl: null });
  });

  it.each(tokens)('takes a sign-in whose token is %s as the session: %s', (_label, token, kept) => {
    UserManager.instance.login(answer);
    let thrown: unknown = null;
    try {
      UserManager.instance.login({ ...answer, id: 43, token });
    } catch (e) {
      thrown = e;
    }
    // A refused token throws in signable(), before login() assigns the user, saves or emits:
    // account 42 stays and one event is recorded. An accepted one gives 43 and two events.
    expect([thrown instanceof JsonDecodeError, UserManager.instance.user?.id, events]).toEqual(
      kept ? [false, 43, ['login', 'login']] : [true, 42, ['login']],
    );
  });

  it.each(tokens)('loads a stored account whose token is %s as the session: %s', async (_label, token, kept) => {
    const { token: _t, pwd: _p, ...plain } = answer;
    // The token sits in its own entry with no "userCredentials" beside it, so credentialsOf()
    // falls back to the separate entries.
    stores = await new TestStores({ user: storedString(JSON.stringify(plain)) }, { [secureTokenKey]: token }).open();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(UserManager.instance.user?.token ?? null).toBe(kept ? token : null);
    warn.mockRestore();
    // Removals from the secure store are started without being awaited, so the backend is looked
    // at after a flush. An accepted token stays under its own key, since loading moves nothing;
    // the next save does.
    await stores.flush();
    expect(stores.secure.data.has(secureTokenKey)).toBe(kept);
  });

  it('leaves the session as it was on an answer that is not an account', () => {
    UserManager.instance.login(answer);
    expect(() => UserManager.instance.login({ ...answer, id: 'x' })).toThrow(JsonDecodeError);
    expect(UserManager.instance.user?.id).toBe(42);
    expect(events).toEqual(['login']);
  });

  it('logs out: forgets the account and both stores, and announces', async () => {
    UserManager.instance.login(answer);
    // The sign-in's saveUser() is still waiting for the secure store here. When it resumes it sees
    // that the user changed and returns without writing the "user" record, which would otherwise
    // come back after the sign-out.
    UserManager.instance.logout();
    expect(UserManager.instance.user).toBeNull();
    expect(events).toEqual(['login', 'logout']);
    await stores.restart();
    expect(UserManager.instance.user).toBeNull();
    expect(stores.prefs.data.has('user')).toBe(false);
    expect(stores.secure.data.size).toBe(0);
  });

  it('logs out with nothing stored and still announces', () => {
    UserManager.instance.logout();
    expect(events).toEqual(['logout']);
  });

  it('pushes the loaded comic shelf at sign-in, before announcing', () => {
    BookShelfManager.instance.addComicToBookShelf(Comic.fromJson({ id: 1 }));
    BookShelfManager.instance.addComicToBookShelf(Comic.fromJson({ id: 2 }));
    // Registered after onLogin, yet its entry is expected first, so the case also relies on the
    // bus calling the later handler earlier. Had the push followed the event, the entry would be
    // 'pushed ' with no ids.
    eventBus.on('EventUserLogin', function seen() {
      events.push(`pushed ${pushed.join(',')}`);
      eventBus.off('EventUserLogin', seen);
    });
    UserManager.instance.login(answer);
    expect(events).toEqual(['pushed 1,2', 'login']);
  });

  it('pushes nothing with an empty shelf and still announces', () => {
    UserManager.instance.login(answer);
    expect(pushed).toEqual([]);
    expect(events).toEqual(['login']);
  });

  // In the first three rows JSON.parse() or User.fromJson() throws. The stored 12 is no text, so
  // getString() gives null while containsKey() is true, and that branch drops the record without
  // decoding it.
  it.each([
    ['text that is not JSON', storedString('{not json')],
    ['JSON that is not an object', storedString('[1,2]')],
    ['an account with a bad value', storedString('{"id":"x"}')],
    ['a value that is not a text', '12'],
  ])('starts as a guest when the stored user is %s, and removes it', async (_label, raw) => {
    stores = await new TestStores({ user: raw }, { [securePwdKey]: 'pw', [secureTokenKey]: 'tk' }).open();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(UserManager.instance.user).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
    await stores.flush();
    expect(stores.prefs.data.has('user')).toBe(false);
    expect(preferences().containsKey('user')).toBe(false);
    expect(secureStore().get(securePwdKey)).toBeNull();
  });

  it.each<[string, Record<string, string>]>([
    ['its token is gone (a store kept for one run)', { [securePwdKey]: 'pw' }],
    ['its token is blanks', { [securePwdKey]: 'pw', [secureTokenKey]: '   ' }],
  ])('starts as a guest when no call could be signed for the stored account: %s', async (_label, secure) => {
    const { token: _t, pwd: _p, ...plain } = answer;
    stores = await new TestStores({ user: storedString(JSON.stringify(plain)) }, secure).open();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(UserManager.instance.user).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
    await stores.flush();
    // A null or blank token makes signable() throw, so the record is dropped like an unreadable
    // one, and the leftover password goes with it.
    expect([stores.prefs.data.has('user'), stores.secure.data.size]).toEqual([false, 0]);
  });
});

describe('what the next start reads belongs to one account, or is no sign-in', () => {
  const X = { token: 'tok-x', id: 1, account: 'x@example.com', pwd: 'pw-x', source: 1 };
  const Y = { token: 'tok-y', id: 2, account: 'y@example.com', pwd: 'pw-y', source: 1 };
  // One limit serves loading and writing: a write answered after 50 ms is in time, one answered
  // after 300 ms is late.
  const limitMs = 100;
  const limits = { ...storageLimits };
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    Object.assign(storageLimits, limits);
  });

  /** The stores as a run over `prefs` and `secure` opens them, the session loaded afresh. */
  async function start(prefs: MemoryKeyValueBackend, secure: MemoryKeyValueBackend): Promise<void> {
    setPreferences(await CachedPreferenceStore.open(prefs));
    // Not awaited yet: a load that never answers would block here, because fake time moves only
    // when the test advances it. Passing the limit first lets the opening give up.
    const opening = CachedSecureStore.open(secure);
    await vi.advanceTimersByTimeAsync(limitMs);
    setSecureStore(await opening);
    UserManager.resetForTests();
    BookShelfManager.resetForTests();
  }

  const fields = (u: User | null) => u && { account: u.account, id: u.id, token: u.token, pwd: u.pwd };

  // The third column is the account the next start finds, the fourth whether the reader is told.
  // The "user" record is written after the credentials are kept, so a failed write leaves X whole.
  // In the late case Y's credentials end up beside X's record, credentialsOf() sees two accounts,
  // and the next start is a guest.
  it.each<[string, Script, typeof X | typeof Y | null, boolean]>([
    ['keeps the credentials at once', {}, Y, false],
    ['keeps them slowly, under the limit', { writes: [{ after: 50 }] }, Y, false],
    ['was not read this run: its load failed', { load: 'fails' }, X, true],
    ['was not read this run: its load never answered', { load: 'never answers' }, X, true],
    ['refuses the write (the storage is full)', { writes: ['fails'] }, X, true],
    ['never answers the write', { writes: ['never answers'] }, X, true],
    // The credentials land after the session was told they were not kept: beside X's record they count for nothing.
    ['answers the write past its limit, and keeps it', { writes: [{ after: 300 }] }, null, true],
  ])('X stored, then Y signs in while the secure store %s', async (_, script, next, told) => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    storageLimits.secureLoadMs = limitMs;
    storageLimits.secureWriteMs = limitMs;
    const prefs = new MemoryKeyValueBackend();
    const earlier = new MemoryKeyValueBackend();
    await start(prefs, earlier);
    UserManager.instance.login(X);
    await vi.advanceTimersByTimeAsync(0);

    // X's secure entries are copied into the scripted backend, while the plain backend is simply
    // used again: together they are what X's run left behind.
    const secure = new ScriptedBackend(Object.fromEntries(earlier.data), script);
    await start(prefs, secure);
    Toast.resetForTests();
    UserManager.instance.login(Y);
    expect(fields(UserManager.instance.user)).toEqual(fields(User.fromJson(Y)));
    // 1000 ms passes both the 100 ms limit and the late answer at 300 ms, so the write has landed
    // before the next start copies the data.
    await vi.advanceTimersByTimeAsync(1000);
    expect(Toast.shown).toEqual(told ? [credentialsNotKeptText] : []);

    await start(prefs, new MemoryKeyValueBackend(Object.fromEntries(secure.data)));
    expect(fields(UserManager.instance.user)).toEqual(next && fields(User.fromJson(next)));
  });

  it('an account an earlier build stored, token and password apart, is read, and its next sign-in moves them into the one entry', async () => {
    const { token: _t, pwd: _p, ...plain } = X;
    const stores = await new TestStores({ user: storedString(JSON.stringify(plain)) }, { [secureTokenKey]: X.token, [securePwdKey]: X.pwd }).open();
    expect(fields(UserManager.instance.user)).toEqual(fields(User.fromJson(X)));
    UserManager.instance.login({ ...X, token: 'tok-x2' });
    await stores.restart();
    expect(UserManager.instance.user).toMatchObject({ account: X.account, token: 'tok-x2', pwd: X.pwd });
    // saveUser() removes the two separate entries once the joint entry and the plain record are
    // written.
    expect([...stores.secure.data.keys()]).toEqual([secureCredentialsKey]);
  });
});
