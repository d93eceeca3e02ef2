/* eslint-disable @typescript-eslint/no-explicit-any -- decoded answers are walked freely here */
import { describe, expect, it } from 'vitest';
import { md5 } from 'js-md5';
import { buildDefaults } from '../src/buildDefaults';
import { COMIC_LIST_PAGE_SIZE, COMIC_RANK_CODES } from './comicListRoutes';
import { demoServerForTests } from './testServer.fixture';

/**
 * Drives the comic list, ranking, search and base record calls as a guest and compares the answers
 * with the library that the control endpoint reports. Each request goes through call(), which
 * signs it by default, and allPages() repeats call() until a list says it has ended. Tests that
 * change an update time do so in the running server, so the new value shows in later calls until a
 * reset.
 */
const demo = demoServerForTests();

/**
 * The guest form of the signature: the hashed text is "0", the time, "3" and the salt, in that
 * order and without separators.
 */
function signed(): Record<string, unknown> {
  const timeStamp = String(Date.now());
  return { uid: 0, timeStamp, source: 3, version: '5002', sign: md5(`0${timeStamp}3${buildDefaults().VITE_SIGN_SALT}`) };
}

/**
 * The default body is built anew for each call, so every page gets a current timeStamp; passing {}
 * sends an unsigned call. URLSearchParams escapes the values, which lets search words such as
 * "&a=b" arrive whole, and an empty query leaves out the "?".
 */
async function call(path: string, query: Record<string, string> = {}, body: unknown = signed()): Promise<any> {
  const q = new URLSearchParams(query).toString();
  const r = await demo.get(`/api${path}${q ? `?${q}` : ''}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return r.json();
}

/** Every page of a list until hasNext is false: the ids in order and each page's hasNext. */
async function allPages(path: string, query: Record<string, string> = {}): Promise<{ ids: number[]; flags: boolean[] }> {
  const ids: number[] = [];
  const flags: boolean[] = [];
  // The cap ends the loop if hasNext never turns false. With 30 comics and 10 per page the flags
  // are true, true, false: on page 3 the server tests 20 + 10 < 30, so a full last page does not
  // promise an empty fourth.
  for (let page = 1; page < 50; page++) {
    const a = await call(path, { page: String(page), ...query });
    expect(a.state).toBe(200);
    expect(a.data.books.length).toBeLessThanOrEqual(COMIC_LIST_PAGE_SIZE);
    ids.push(...a.data.books.map((b: any) => b.id));
    flags.push(a.data.hasNext);
    if (!a.data.hasNext) break;
  }
  return { ids, flags };
}

describe('comic lists', () => {
  it('"CategoryBook" pages through exactly the comics matching all three codes', async () => {
    const comics = (await demo.control().library()).comics;
    const all = await allPages('/Api/Home/CategoryBook', { status: '0', type: '0', area: '0' });
    // Comparing with the library's own sequence checks order too: filtering must not rearrange the
    // comics.
    expect(all.ids).toEqual(comics.map((c) => c.id));
    expect(all.flags.length).toBeGreaterThanOrEqual(3);
    expect(all.flags.slice(0, -1).every(Boolean)).toBe(true);
    const running = await allPages('/Api/Home/CategoryBook', { status: '1102', type: '0', area: '0' });
    expect(running.ids).toEqual(comics.filter((c) => c.statusCode === '1102').map((c) => c.id));
    expect(running.flags.length).toBeGreaterThan(1);
    const one = comics[0];
    // Using the codes of one real comic guarantees at least one match when the three filters apply
    // together.
    const picked = await allPages('/Api/Home/CategoryBook', { status: one.statusCode, type: one.typeCode, area: one.areaCode });
    expect(picked.ids).toContain(one.id);
    // A code that no comic has is an empty result, not an error.
    const none = await call('/Api/Home/CategoryBook', { page: '1', status: '0', type: '67', area: '0' });
    expect(none.data).toEqual({ books: [], hasNext: false });
  });

  it('the five rankings each list the whole library, in orders of their own', async () => {
    const count = (await demo.control().library()).comics.length;
    const orders = [];
    for (const code of COMIC_RANK_CODES) {
      const { ids } = await allPages(`/Api/Home/${code}`);
      // Counting distinct ids shows that no comic was lost where one page ends and the next
      // begins.
      expect(new Set(ids).size).toBe(count);
      orders.push(ids.join());
    }
    // Each order is joined into one text, so two rankings with the same sequence would collapse in
    // the set.
    expect(new Set(orders).size).toBe(COMIC_RANK_CODES.length);
  });

  it('"UpdateToday" puts the comic just updated first; "NewBook" lists the newest ids first', async () => {
    const comics = (await demo.control().library()).comics;
    const last = comics[comics.length - 1];
    await demo.control().setComicUpdateTime(comics[5].id, '2027/1/2 3:04:05');
    expect((await call('/Api/Home/UpdateToday', { page: '1' })).data.books[0].id).toBe(comics[5].id);
    // "NewBook" sorts by descending id, so this expects the library to end with its highest id.
    expect((await call('/Api/Home/NewBook', { page: '1' })).data.books[0].id).toBe(last.id);
  });

  it('a page past the end is empty; a page that is not a whole number from 1, or an unsigned call, is refused', async () => {
    // Page 999 starts at position 9980, where the slice is empty and 9990 < 30 is false.
    expect((await call('/Api/Home/NewBook', { page: '999' })).data).toEqual({ books: [], hasNext: false });
    for (const page of ['0', '-1', 'x', '1.5', '']) expect((await call('/Api/Home/RankHotNew', { page })).state).toBe(400);
    // The page is valid here, so the 403 can come only from the missing signature.
    expect((await call('/Api/Home/RankHotNew', { page: '1' }, {})).state).toBe(403);
  });
});

describe('comic search', () => {
  it('finds titles and authors holding the word, whatever it contains', async () => {
    const comics = (await demo.control().library()).comics;
    const c = comics[3];
    const byTitle = await call('/Api/Home/Search', { searchText: c.title });
    expect(byTitle.data.map((b: any) => b.id)).toContain(c.id);
    const byAuthor = await call('/Api/Home/Search', { searchText: c.author });
    // An author's name may also occur in a title, so a match in either field is accepted.
    expect(byAuthor.data.every((b: any) => b.author.includes(c.author) || b.title.includes(c.author))).toBe(true);
    // The empty word is answered early with nothing; the others are compared as plain text, so "%"
    // is no wildcard.
    for (const word of ['', '%', '&a=b', '/', '😀', 'x'.repeat(2000)]) {
      expect(await call('/Api/Home/Search', { searchText: word })).toMatchObject({ state: 200, data: [] });
    }
  });
});

describe('comic base record', () => {
  it('answers the record with the update time the control endpoint set, until a reset', async () => {
    // This copy is fetched before any change, so it still holds the original time for the
    // comparison after the reset.
    const c = (await demo.control().library()).comics[0];
    expect((await call('/Api/Book/BaseInfo', { bookid: String(c.id) })).data).toMatchObject({ id: c.id, updateTime: c.updateTime });
    // Without a time argument the server picks the text itself and returns it, which is what the
    // next answer must repeat.
    const set = await demo.control().setComicUpdateTime(c.id);
    expect(set.updateTime).toMatch(/^\d{4}\/\d{1,2}\/\d{1,2} \d{1,2}:\d{2}:\d{2}$/);
    expect((await call('/Api/Book/BaseInfo', { bookid: String(c.id) })).data.updateTime).toBe(set.updateTime);
    await demo.control().setComicUpdateTime(c.id, 'not a time');
    // The text is stored and answered unparsed; only the ordering of "UpdateToday" reads it as a
    // time.
    expect((await call('/Api/Book/BaseInfo', { bookid: String(c.id) })).data.updateTime).toBe('not a time');
    await demo.control().reset();
    expect((await call('/Api/Book/BaseInfo', { bookid: String(c.id) })).data.updateTime).toBe(c.updateTime);
    expect((await call('/Api/Book/BaseInfo', { bookid: '1' })).state).toBe(404);
    await expect(demo.control().setComicUpdateTime(1)).rejects.toThrow(/comicId/);
  });
});
