/*
 * Tests the search state without a page: how recent words are kept and stored, and which comics a
 * search leaves in `results`. Request is replaced by a function that `installAppServer` supplies,
 * so each test decides what the server says and when.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { preferences, settings } from '../global';
import { resetNovelScreens } from '../novel_home/resetNovelScreens.fixture';
import { comicJson, deferredAnswer, installAppServer, okEnvelope, refusedEnvelope, settle, type AppAnswer } from './comicServer.fixture';

/**
 * Made by `vi.hoisted` because the `vi.mock` factory, which runs before ordinary top-level code,
 * refers to it. It rejects until a test installs answers.
 */
const server = vi.hoisted(() => ({ postByKel: (..._a: unknown[]): Promise<unknown> => Promise.reject(new Error('unset')) }));
vi.mock('../app/Request', () => ({
  Request: {
    postByKel: (o: unknown) => server.postByKel(o),
    getCommonPostData: () => ({ uid: 0, timeStamp: '1', source: 3, version: '1', sign: 'x' }),
  },
}));

const { ComicSearchState } = await import('./ComicSearchState');

beforeEach(async () => {
  await resetNovelScreens();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Reads the stored copy, to be compared with the list in the settings.
 */
const stored = () => preferences().getStringList('recentSearch');

describe('recent words', () => {
  it('a new word goes to the end once, an old one keeps its place, the empty word is kept too', async () => {
    installAppServer(server, { '/Api/Home/Search': okEnvelope([]) });
    settings.globalRecentSearchWordsComic = ['甲'];
    const search = new ComicSearchState();
    // From ['甲'], '乙' is appended, '甲' is already there, '' is appended, and the second '乙'
    // changes nothing.
    for (const w of ['乙', '甲', '', '乙']) await search.search(w);
    expect(settings.globalRecentSearchWordsComic).toEqual(['甲', '乙', '']);
    expect(stored()).toEqual(['甲', '乙', '']);
  });

  it('clearing empties the list and stores the empty list, also when it was empty', () => {
    const search = new ComicSearchState();
    // Clearing an already empty list must still write, so the store holds an empty list
    // afterwards.
    search._clearRecent();
    expect(stored()).toEqual([]);
    settings.globalRecentSearchWordsComic.push('甲');
    search._clearRecent();
    expect([settings.globalRecentSearchWordsComic, stored()]).toEqual([[], []]);
  });
});

describe('results', () => {
  // Every fault ends as an empty result, not an error. One unreadable comic discards the readable
  // one before it, because decoding throws for the whole answer.
  it.each<[string, AppAnswer, number[]]>([
    ['comics', okEnvelope([comicJson(1), comicJson(2)]), [1, 2]],
    ['no comics', okEnvelope([]), []],
    ['"data" not a list', okEnvelope({ books: [] }), []],
    ['a comic that cannot be read', okEnvelope([comicJson(1), { id: 'x' }]), []],
    ['a refusal', refusedEnvelope(), []],
    ['text, not JSON', '<html>', []],
    ['no answer', new Error('timeout'), []],
  ])('an answer with %s shows %j', async (_n, answer, ids) => {
    const s = installAppServer(server, { '/Api/Home/Search': answer });
    const search = new ComicSearchState();
    // The word holds a space, &, %, / and an emoji; it must reach the request parameters unescaped
    // and unchanged.
    const found = await search.search('星辰 & 100%/😀');
    expect(found?.map((c) => c.id)).toEqual(ids);
    // `toBe` checks that the returned list and `results` are the same array.
    expect(search.results).toBe(found);
    expect(s.calls[0].params).toEqual({ searchText: '星辰 & 100%/😀' });
  });

  it('only the newest search is shown: an earlier answer arriving later is dropped', async () => {
    const first = deferredAnswer();
    // Only the first call is held; the second is answered at once and so overtakes it.
    const s = installAppServer(server, { '/Api/Home/Search': () => (s.calls.length === 1 ? first.promise : okEnvelope([comicJson(2)])) });
    const search = new ComicSearchState();
    const a = search.search('甲');
    const b = search.search('乙');
    expect((await b)?.map((c) => c.id)).toEqual([2]);
    first.resolve(okEnvelope([comicJson(1)]));
    await settle();
    // Null marks an overtaken search, unlike the empty list of a search that found nothing.
    expect(await a).toBeNull();
    expect(search.results.map((c) => c.id)).toEqual([2]);
  });
});
