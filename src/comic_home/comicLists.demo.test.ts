/*
 * Drives the category, search and shelf states directly against a demo server, with no view
 * rendered. `env.control` is the side channel: it supplies the library that results are compared
 * with, lists the requests that arrived, and can change a comic's update time. The shelf manager
 * and the toast record outlive a single test, so both are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BookShelfManager } from '../me/BookShelfManager';
import { Comic } from '../model/Comic';
import { freshAppOnDemo, startDemoForTests } from '../platform/node/demoTestEnv';
import { Toast } from '../utility/Toast';
import { ComicBookShelfState } from './ComicBookShelfState';
import { ComicCategorySceneState } from './ComicCategorySceneState';
import { ComicSearchState } from './ComicSearchState';

const env = startDemoForTests();

/** A screen's state as its view starts it. */
const started = <S extends { start(): void }>(s: S): S => (s.start(), s);
beforeEach(async () => {
  await freshAppOnDemo(env);
  BookShelfManager.resetForTests();
  Toast.resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Polls every 5 ms for at most 200 rounds, about a second, and then returns without throwing; a
 * condition that was never met surfaces in the expectations that follow.
 */
const until = async (done: () => boolean) => {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
};

describe('against the demo server', () => {
  it('the category screen under "连载" pages to the end with exactly the running comics', async () => {
    const running = (await env.control.library()).comics.filter((c) => c.statusCode === '1102').map((c) => c.id);
    const cat = started(new ComicCategorySceneState());
    cat.pick('status', cat.statusConditions[1]);
    await until(() => cat.isLoaded);
    while (cat.hasNext) {
      // Taken before the call, so a longer list means the next page arrived; the second condition
      // ends the wait when a load stops without adding comics.
      const n = cat.comics.length;
      cat.reachedBottom();
      await until(() => cat.comics.length > n || !cat.isLoadingMore);
    }
    // One more reach past the last page. Expecting exactly one message also shows that no earlier
    // page raised it.
    cat.reachedBottom();
    expect(cat.comics.map((c) => c.id)).toEqual(running);
    expect(Toast.shown).toEqual(['没有更多数据了']);
    const sent = await env.control.requests({ prefix: '/api/Api/Home/CategoryBook' });
    expect(sent.at(-1)!.url).toMatch(/\?page=\d+&status=1102&type=0&area=0$/);
  });

  it('a search word reaches the server as typed, whatever it holds', async () => {
    const search = new ComicSearchState();
    // Several of these have a meaning inside a URL: unescaped, `a&b=c` would arrive as the text
    // `a` plus a second parameter `b`.
    for (const word of ['100%', 'a&b=c', '1/2', '😀', '星 辰', 'x'.repeat(500)]) {
      await search.search(word);
      const [last] = (await env.control.requests({ prefix: '/api/Api/Home/Search' })).slice(-1);
      expect(last.query.searchText).toBe(word);
    }
    const c = (await env.control.library()).comics[2];
    expect((await search.search(c.title))?.map((x) => x.id)).toContain(c.id);
  });

  it('the shelf marks a comic whose update time the server moved on, and only that one', async () => {
    const [a, b] = (await env.control.library()).comics;
    for (const c of [a, b]) {
      BookShelfManager.instance.addComicToBookShelf(Comic.fromJson({ id: c.id, updateTime: c.updateTime, latestChapterId: c.latestChapterId }));
    }
    await env.control.setComicUpdateTime(a.id);
    const shelf = started(new ComicBookShelfState());
    await until(() => BookShelfManager.instance.myComics.every((x) => x.title !== null));
    // Object keys are strings, hence `String(a.id)`. Comic `b` was shelved with its unchanged
    // update time and is the control that must stay unmarked.
    expect(Object.keys(BookShelfManager.instance.myComicHasUpdateTag)).toEqual([String(a.id)]);
    shelf.dispose();
  });
});
