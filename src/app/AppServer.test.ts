/*
 * Checks first how an answer body is read as an envelope, then how the account and shelf calls
 * behave against a demo server. The first group needs no server, since it passes plain values
 * straight in. The second starts each test on a freshly prepared app, so a test that needs a user
 * signs in for itself, and it reads the server's request log to see what was really sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshAppOnDemo, startDemoForTests } from '../platform/node/demoTestEnv';
import { AppServer } from './AppServer';
import { User } from './User';
import { UserManager } from './UserManager';

describe('readEnvelope', () => {
  // The number 200.5 fails the whole-number check and '200' fails the type check, so both read as
  // a null state. The list has its own row because typeof also reports 'object' for an array.
  it.each([
    ['a full envelope', { state: 200, message: 'ok', data: [1] }, { state: 200, message: 'ok', data: [1] }],
    ['a text state', { state: '200', message: 1 }, { state: null, message: null, data: null }],
    ['a real-number state', { state: 200.5 }, { state: null, message: null, data: null }],
    ['a list', [1], { state: null, message: null, data: null }],
    ['text', 'oops', { state: null, message: null, data: null }],
    ['null', null, { state: null, message: null, data: null }],
  ])('reads %s', (_n, body, expected) => {
    expect(AppServer.readEnvelope(body)).toEqual(expected);
  });
});

describe('against the application server', () => {
  const server = startDemoForTests();
  beforeEach(async () => {
    await freshAppOnDemo(server);
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  async function signIn(): Promise<void> {
    const acc = (await server.control.library()).accounts[0];
    const env = await AppServer.post(AppServer.login, { fields: { account: acc.account, pwd: acc.pwd }, signed: false, useCache: false });
    expect(env.state).toBe(200);
    UserManager.instance.user = User.fromJson(env.data);
  }

  it('signs in with the account fields alone and answers the account record', async () => {
    await signIn();
    const [rec] = await server.control.requests({ prefix: '/api/Api/User/Login' });
    // Comparing the key list shows both that nothing else was sent and that account comes before
    // pwd.
    expect(Object.keys(rec.body as object)).toEqual(['account', 'pwd']);
    expect(UserManager.instance.user?.token).toEqual(expect.any(String));
  });

  it('refuses a wrong password with a message', async () => {
    const env = await AppServer.post(AppServer.login, { fields: { account: 'nobody@x', pwd: 'x' }, signed: false, useCache: false });
    // A null state would pass here too; the message check that follows demands a readable
    // envelope.
    expect(env.state).not.toBe(200);
    expect(env.message).toEqual(expect.any(String));
  });

  it('adds, lists and removes a comic on the server shelf with the book id in the query', async () => {
    await signIn();
    const comic = (await server.control.library()).comics[0];
    const add = await AppServer.post(AppServer.addFavBook, { params: { bookID: comic.id }, useCache: false });
    expect(add.state).toBe(200);
    const list = await AppServer.post(AppServer.getFavBooks, { useCache: false });
    expect(list.state).toBe(200);
    expect((list.data as { id: number }[]).map((c) => c.id)).toContain(comic.id);
    expect((await AppServer.post(AppServer.removeFavBook, { params: { bookID: comic.id }, useCache: false })).state).toBe(200);
    // With the cache off, this second identical request cannot be answered by a kept copy from
    // before the removal.
    const after = await AppServer.post(AppServer.getFavBooks, { useCache: false });
    expect((after.data as { id: number }[]).map((c) => c.id)).not.toContain(comic.id);
    const adds = await server.control.requests({ prefix: '/api/Api/User/AddFavBook' });
    // Query values arrive as text, hence the String() around the numeric id.
    expect(adds[0].query).toEqual({ bookID: String(comic.id) });
    expect(Object.keys(adds[0].body as object)).toEqual(['uid', 'timeStamp', 'source', 'version', 'sign']);
  });
});
