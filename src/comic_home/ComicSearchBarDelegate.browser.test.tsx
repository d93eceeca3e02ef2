/*
 * Renders the comic search page in a browser with the Request module replaced, and drives it by
 * clicks and a form submit. Answers come from `installAppServer`, the words from the global
 * settings, and opened scenes are read from the test host's `pushed` record.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { preferences, settings } from '../global';
import { mountTestHost, type TestHost } from '../novel_home/mountTestHost.fixture';
import { resetNovelScreens } from '../novel_home/resetNovelScreens.fixture';
import { actUntil as until } from '../widget/actUntil';
import { SearchPage } from '../widget/SearchPage';
import { comicJson, deferredAnswer, installAppServer, okEnvelope } from './comicServer.fixture';

/**
 * `vi.mock` is moved above the imports, so the object its factory uses has to be created by
 * `vi.hoisted`. Until a test installs a server, each call rejects with "unset".
 */
const server = vi.hoisted(() => ({ postByKel: (..._a: unknown[]): Promise<unknown> => Promise.reject(new Error('unset')) }));
vi.mock('../app/Request', () => ({
  Request: {
    // Looks up `server.postByKel` at call time, so a function put there later is the one used.
    postByKel: (o: unknown) => server.postByKel(o),
    getCommonPostData: () => ({ uid: 0, timeStamp: '1', source: 3, version: '1', sign: 'x' }),
  },
}));
/**
 * Imported after the mock is declared, so the delegate's requests go through the replaced Request.
 */
const { ComicSearchBarDelegate } = await import('./ComicSearchBarDelegate');

// Tells React that updates are wrapped in `act`; without it React warns about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let t: TestHost;
beforeEach(async () => {
  await resetNovelScreens();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  t = mountTestHost(390);
});
afterEach(() => {
  t.close();
  vi.restoreAllMocks();
});

const $ = (sel: string) => t.host.querySelector<HTMLElement>(sel);
const chips = (testId: string) => [...t.host.querySelectorAll(`[data-testid="${testId}"] button`)].map((b) => b.textContent);
/**
 * A missing element makes the click throw, so the test fails here and not at a later check.
 */
const click = (el: HTMLElement | null) => act(async () => el!.click());

describe('comic search page', () => {
  it('shows the popular and recent words; a chip searches its word, the delete picture empties the recent words', async () => {
    settings.globalRecommendSearchWordsComic.push('热词');
    settings.globalRecentSearchWordsComic.push('旧词');
    // Holds the answer back, so the waiting view can be checked before any result exists.
    const slow = deferredAnswer();
    installAppServer(server, { '/Api/Home/Search': () => slow.promise });
    await act(async () => t.root.render(<SearchPage delegate={new ComicSearchBarDelegate()} />));
    expect($('.kv-search-field')!.getAttribute('placeholder')).toBe('搜索漫画');
    expect([chips('search-popular'), chips('search-recent')]).toEqual([['热词'], ['旧词']]);
    await click(t.host.querySelector<HTMLElement>('[data-testid="search-popular"] button'));
    expect($('[data-testid="search-waiting"]')!.textContent).toBe('');
    slow.resolve(okEnvelope([comicJson(7), comicJson(8)]));
    await until(() => $('[data-testid="search-results"]') !== null);
    expect([...t.host.querySelectorAll('[data-testid="comic-cell"]')].map((c) => c.getAttribute('data-comic-id'))).toEqual(['7', '8']);
    await click(t.host.querySelector<HTMLElement>('[data-testid="comic-cell"]'));
    expect(t.pushed.map((r) => [r.scene, r.props])).toEqual([['ComicDetailScene', { bookid: 7 }]]);

    await click(t.host.querySelector<HTMLElement>('[aria-label="清除"]'));
    // Searching the chip's word added it after the older one.
    expect(chips('search-recent')).toEqual(['旧词', '热词']);
    await click($('.kv-search-del'));
    // Checks the stored words too, since clearing only the screen would bring them back later.
    expect([chips('search-recent'), preferences().getStringList('recentSearch')]).toEqual([[], []]);
    expect(($('.kv-search-field') as HTMLInputElement).value).toBe('');
  });

  it('an answer without comics shows "无结果"', async () => {
    installAppServer(server, { '/Api/Home/Search': okEnvelope([]) });
    await act(async () => t.root.render(<SearchPage delegate={new ComicSearchBarDelegate()} />));
    // Submits without typing, so the empty word is searched; it is not refused.
    await act(async () => t.host.querySelector<HTMLFormElement>('form')!.requestSubmit());
    await until(() => $('[data-testid="search-none"]') !== null);
    expect($('[data-testid="search-none"]')!.textContent).toBe('无结果');
  });
});
