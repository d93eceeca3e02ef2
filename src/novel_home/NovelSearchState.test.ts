/*
 * Checks the novel search state without a page: the request it sends, how an answer becomes a list
 * of books, and how searched words are remembered. A fake server answers by path, and an in-memory
 * backend lets a case reopen the preferences as a restart would. Failures of any kind are expected
 * to end as an empty result, while a search overtaken by a newer one yields null.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSettingsForTests, setPreferences, settings } from '../global';
import { CachedPreferenceStore } from '../platform/CachedPreferenceStore';
import { MemoryKeyValueBackend } from '../platform/KeyValueBackend';
import { deferred, installFakeServer, novelJson, ok, refused, setTestHosts, type FakeAnswer } from './request.fixture';

/**
 * Rejects until a case installs its routes, so a forgotten setup shows up as a failed request.
 */
const server = vi.hoisted(() => ({ getByKel: (..._a: unknown[]): Promise<unknown> => Promise.reject(new Error('unset')) }));
// The wrapper looks up server.getByKel at each call, so a function put there later takes effect
// even though the module is mocked once.
vi.mock('../app/Request', () => ({ Request: { getByKel: (o: unknown) => server.getByKel(o) } }));

const { NovelSearchState, recentSearchNovelKey } = await import('./NovelSearchState');

const install = (routes: Record<string, FakeAnswer>) => installFakeServer(server, routes);

let backend: MemoryKeyValueBackend;
beforeEach(async () => {
  resetSettingsForTests();
  setTestHosts(settings);
  // Kept outside the store so that a second store can be opened over the same data.
  backend = new MemoryKeyValueBackend();
  setPreferences(await CachedPreferenceStore.open(backend));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  setPreferences(null);
});

/**
 * Books get ids 1, 2, 3 and so on by position; with no names the answer is a successful empty
 * list.
 */
const named = (...names: string[]) => ok(names.map((name, i) => novelJson(i + 1, { Name: name })));

describe('search request and results', () => {
  it('sends the word as the "key" query parameter, with page 1 and siteid app2', async () => {
    const s = install({ '/search.aspx': named('斗破苍穹') });
    settings.globalIsForReview = false;
    // The slashes, dots and question mark must stay inside the parameter and leave the address
    // path untouched.
    const found = await new NovelSearchState().search('斗破/../x?y');
    expect(found?.map((n) => n.name)).toEqual(['斗破苍穹']);
    expect(s.calls[0]).toEqual({ url: 'http://search.test/search.aspx', params: { key: '斗破/../x?y', page: 1, siteid: 'app2' } });
  });

  it.each<[string, FakeAnswer]>([
    ['status 0', refused([novelJson(1)])],
    ['text not JSON', '<html>'],
    ['no answer', new Error('offline')],
    ['data not a list', ok({ a: 1 })],
    ['a book that cannot be read', ok([{ Id: 'x' }])],
  ])('%s shows no results', async (_n, answer) => {
    // These failures are caught and logged by the state, so the log is silenced here.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    install({ '/search.aspx': answer });
    const search = new NovelSearchState();
    search.results = [];
    expect(await search.search('a')).toEqual([]);
    expect(search.results).toEqual([]);
  });

  it.each<[boolean, string[]]>([
    [true, ['斗破苍穹', '凡人修仙传']],
    [false, ['斗破苍穹', '美女总裁', '凡人修仙传', '极品家丁']],
  ])('review mode %s filters titles with the blocked characters', async (review, names) => {
    install({ '/search.aspx': named('斗破苍穹', '美女总裁', '凡人修仙传', '极品家丁') });
    settings.globalIsForReview = review;
    // 美女总裁 falls to 美 and 女, 极品家丁 to 极 and 家; a single blocked character is enough. The remaining
    // titles keep their order.
    expect((await new NovelSearchState().search('x'))?.map((n) => n.name)).toEqual(names);
  });

  it('shows "无结果" when review mode drops every result', async () => {
    // Review mode is not set here, so the case relies on the reset leaving it on: 女 drops the
    // first title and 公 the second.
    install({ '/search.aspx': named('我的女友', '公主') });
    expect(await new NovelSearchState().search('x')).toEqual([]);
  });

  it('shows only the answer of the latest search', async () => {
    const first = deferred();
    let n = 0;
    // The first request gets a promise that stays open, the second an immediate answer, so the
    // answers arrive in reverse order.
    install({ '/search.aspx': () => (++n === 1 ? first.promise : named('第二本')) });
    settings.globalIsForReview = false;
    const search = new NovelSearchState();
    const older = search.search('一');
    const newer = await search.search('二');
    // Released only after the newer search has finished; its late books must not replace the shown
    // ones.
    first.resolve(named('第一本'));
    expect(await older).toBeNull();
    expect(newer?.map((b) => b.name)).toEqual(['第二本']);
    expect(search.results.map((b) => b.name)).toEqual(['第二本']);
  });
});

describe('recent words', () => {
  it('keeps each word once, in first-search order, and survives a restart', async () => {
    install({ '/search.aspx': named() });
    const search = new NovelSearchState();
    // Five searches leave four words: the second 甲 neither adds an entry nor moves the first, and
    // the empty word counts like the others.
    for (const w of ['甲', '乙', '甲', '', '丙']) await search.search(w);
    expect(settings.globalRecentSearchWordsNovel).toEqual(['甲', '乙', '', '丙']);
    // Pending writes must reach the backend before another store reads from it.
    await (await import('../global')).preferences().flush();
    const reopened = await CachedPreferenceStore.open(backend);
    expect(reopened.getStringList(recentSearchNovelKey)).toEqual(['甲', '乙', '', '丙']);
  });

  it('has no cap', () => {
    const search = new NovelSearchState();
    // Adds the words directly, so no request is involved; all 100 are distinct and none is dropped
    // as a repeat.
    for (let i = 0; i < 100; i++) search._addToRecent(`w${i}`);
    expect(settings.globalRecentSearchWordsNovel).toHaveLength(100);
  });

  it('clearing empties the list and the stored words', async () => {
    const search = new NovelSearchState();
    search._addToRecent('甲');
    search._clearRecent();
    expect(settings.globalRecentSearchWordsNovel).toEqual([]);
    await (await import('../global')).preferences().flush();
    // Reopening shows that the stored copy was emptied too, not just the list in memory.
    expect((await CachedPreferenceStore.open(backend)).getStringList(recentSearchNovelKey)).toEqual([]);
  });
});
