/*
 * Makes requests fail with status 500 and checks that the console output tells of the failure
 * without giving away credentials. Each test signs in to the demo server, plants a known cookie
 * and starts capturing the console into `printed`; then its scenario runs. The request signatures
 * aren't known beforehand, so they are read back afterwards from the requests the demo server
 * recorded.
 */
import { formatWithOptions } from 'node:util';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ComicHomeState, popularWordsPath } from '../comic_home/ComicHomeState';
import { until } from '../me/account.fixture';
import { HomeListType } from '../novel_home/HomeListType';
import { HomeListViewState } from '../novel_home/HomeListViewState';
import { NovelSearchState } from '../novel_home/NovelSearchState';
import { freshAppOnDemo, startDemoForTests } from '../platform/node/demoTestEnv';
import { RetriedLoad } from '../utility/RetriedLoad';
import { AppServer } from './AppServer';
import { Request } from './Request';
import { UserManager } from './UserManager';

const env = startDemoForTests();
/**
 * A distinctive text, so finding it in a printed line means the cookie itself was printed.
 */
const COOKIE = 'sess-7f3a9c1e55';
const DEMO = { account: 'demo@kavrin.app', pwd: 'demo1234' };
let printed: string[] = [];

beforeEach(async () => {
  await freshAppOnDemo(env);
  const r = await fetch(`${env.demo.url}/api${AppServer.login}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(DEMO) });
  // The typed password is passed along as well, for an answer that carries none.
  UserManager.instance.login(((await r.json()) as { data: unknown }).data, DEMO.pwd);
  await (await Request.cj()).setCookie(`session=${COOKIE}; Path=/`, env.demo.url);
  // Emptied after the sign-in, so only what is printed from here on is judged. The spies read the
  // variable at each call and therefore fill the new array.
  printed = [];
  // Kept as the console prints them, objects spelled out (a request error's settings among them).
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    // Node's default depth of 2 would shorten deeper objects to `[Object]` and hide a secret
    // inside them from the check.
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void printed.push(formatWithOptions({ depth: 6 }, ...args)));
  }
});
afterEach(() => vi.restoreAllMocks());

/**
 * Callers await this before starting a load, so the first request already meets the failure.
 */
const failing = (path: string) => env.control.script({ path, status: 500, prefix: true, times: 5 });

it.each<[string, () => Promise<unknown>]>([
  [
    'a retried signed load',
    async () => {
      await failing(`/api${popularWordsPath}`);
      const load = new RetriedLoad(() => AppServer.post(popularWordsPath, { fields: { words: 'a' } }).then(() => undefined), 60_000, 'again');
      await load.run();
      load.reset();
    },
  ],
  [
    'the comic popular words',
    async () => {
      await failing(`/api${popularWordsPath}`);
      const s = new ComicHomeState();
      s.start();
      // `start` gives nothing to wait for, so the printed 500 marks the point where the failure
      // has been handled and the state can be disposed.
      await until('the words failure', () => printed.some((l) => /500/.test(l)));
      s.dispose();
    },
  ],
  [
    'a novel feed',
    async () => {
      await failing('/xs/main');
      const feed = new HomeListViewState(HomeListType.male);
      feed.start();
      await until('the feed failure', () => printed.some((l) => /500/.test(l)));
      feed.dispose();
    },
  ],
  [
    'a novel search',
    async () => {
      await failing('/xs/search');
      await new NovelSearchState().search('斗破');
    },
  ],
])('%s that fails prints neither the session cookie, the token nor the signed body', async (_n, run) => {
  await run();
  const sent = await env.control.requests({ method: 'POST' });
  // Bodies without a text `sign` add nothing to the list of secrets.
  const signs = sent.map((r) => (r.body as { sign?: unknown } | null)?.sign).filter((s): s is string => typeof s === 'string');
  const token = UserManager.instance.user?.token;
  expect(token).toEqual(expect.any(String));
  // Without this, a scenario that printed nothing would pass the loop below with no line checked.
  expect(printed.join('\n')).toMatch(/500/);
  for (const line of printed) for (const secret of [COOKIE, token!, ...signs]) expect(line).not.toContain(secret);
});
