/* eslint-disable @typescript-eslint/no-explicit-any -- decoded answers are walked freely here */
import { describe, expect, it } from 'vitest';
import { md5 } from 'js-md5';
import { PNG } from 'pngjs';
import { buildDefaults } from '../src/buildDefaults';
import { COMIC_BENCH, Library } from './library';
import { demoServerForTests } from './testServer.fixture';

/**
 * Checks the generated comic library directly, then the reader calls that serve it. The server is
 * asked for a comic, then for a chapter, then for the page images that the chapter's answer names,
 * and each step is compared with a Library built in the test process. That comparison works only
 * while generation is repeatable, since the server holds its own instance.
 */
const demo = demoServerForTests();
const defaults = buildDefaults();
const lib = new Library();

function signed(): Record<string, unknown> {
  const timeStamp = String(Date.now());
  return { uid: 0, timeStamp, source: 3, version: '5002', sign: md5(`0${timeStamp}3${defaults.VITE_SIGN_SALT}`) };
}

async function post(path: string, query: string, body: unknown = signed()): Promise<any> {
  const r = await demo.get(`/api${path}${query}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return r.json();
}

describe('comic library', () => {
  it('gives every comic ascending chapter ids and every chapter 5-60 pages of several heights', () => {
    for (const c of lib.comics) {
      const chapters = lib.comicChapters(c);
      expect(chapters.length).toBe(c.chapterCount);
      // A chapter's index is its position from 0, and ids must rise strictly, so a duplicate id
      // fails as well.
      expect(chapters.every((ch, i) => ch.index === i && (i === 0 || ch.id > chapters[i - 1]!.id))).toBe(true);
      // The comic record and its chapter list state the latest chapter separately, so the last
      // entry must agree with both fields.
      expect(chapters.at(-1)!.id).toBe(c.latestChapterId);
      expect(chapters.at(-1)!.title).toBe(c.latestChapterName);
    }
    // The second argument counts chapters from 1, unlike the index field: 2 is used further down
    // for chapter 20005002.
    const pages = lib.comicPages(lib.comics[0]!, 3);
    expect(pages.length).toBeGreaterThanOrEqual(5);
    expect(pages.length).toBeLessThanOrEqual(60);
    expect(new Set(pages.map((p) => p.h)).size).toBeGreaterThan(1);
    // The first two pages sit on different hosts, so a reader meets both plain and enciphered
    // images from the start of this chapter.
    expect(pages.slice(0, 2).map((p) => p.host)).toEqual(['img', 'eimg']);
  });

  it('keeps the values generated before chapters existed', () => {
    const c = lib.comic(20001)!;
    // Fixed numbers catch a change in generation that a comparison between two libraries would
    // miss, as both would shift together. The latest id is the comic's id followed by the
    // three-digit chapter number: 20001 and 048.
    expect([c.chapterCount, c.latestChapterId]).toEqual([48, 20001048]);
  });
});

describe('comic reader calls', () => {
  it('"/Api/Book/Info" answers the comic with its chapter list and recommendations', async () => {
    const a = await post('/Api/Book/Info', '?bookid=20005');
    expect(a.state).toBe(200);
    expect(a.data.id).toBe(20005);
    expect(a.data.chapterList.map((c: any) => c.id)).toEqual(lib.comicChapters(lib.comic(20005)!).map((c) => c.id));
    expect(a.data.chapterList[0]).toEqual({ id: 20005001, title: expect.stringMatching(/^第1话 /), index: 0 });
    expect(a.data.recommendList).toHaveLength(6);
    // The comic being read must not recommend itself.
    expect(a.data.recommendList.some((c: any) => c.id === 20005)).toBe(false);
  });

  it('"/Api/Chapter/Info" names pages on both hosts with the comic site as referer', async () => {
    const a = await post('/Api/Chapter/Info', '?bookid=20005&chapterid=20005002');
    expect(a.state).toBe(200);
    const origin = demo.server().url;
    expect(a.data.referer).toBe(`${origin}/comic-site/`);
    // Page files are numbered from 1, so imgList[0] is 1.png. The host prefix follows each page's
    // own host, plain first and then enciphered.
    expect(a.data.imgList[0]).toBe(`${origin}/img/comic/page/20005/20005002/1.png`);
    expect(a.data.imgList[1]).toBe(`${origin}/eimg/comic/page/20005/20005002/2.png`);
    // Each named page is served, at its own height.
    const pages = lib.comicPages(lib.comic(20005)!, 2);
    // The address is fetched exactly as answered, which proves it is complete and usable without
    // the helper's base.
    const png = PNG.sync.read(Buffer.from(await (await fetch(a.data.imgList[0])).arrayBuffer()));
    expect([png.width, png.height]).toEqual([pages[0]!.w, pages[0]!.h]);
    // One past the last page must not exist. The next check asks for a chapter id belonging to
    // comic 20006 under 20005, so the server has to match chapter to comic and not just know the
    // chapter.
    expect((await demo.get(`/img/comic/page/20005/20005002/${pages.length + 1}.png`)).status).toBe(404);
    expect((await demo.get('/img/comic/page/20005/20006002/1.png')).status).toBe(404);
  });

  it('serves the benchmark chapters: 60 tall pages, all enciphered or all plain', async () => {
    const q = (id: number) => `?bookid=${COMIC_BENCH.comicId}&chapterid=${id}`;
    const enc = await post('/Api/Chapter/Info', q(COMIC_BENCH.encryptedChapterId));
    const plain = await post('/Api/Chapter/Info', q(COMIC_BENCH.plainChapterId));
    expect(enc.data.imgList).toHaveLength(60);
    // The prefix in the address tells the two benchmark chapters apart, and a single page on the
    // other host would fail the check.
    expect(enc.data.imgList.every((u: string) => u.includes('/eimg/'))).toBe(true);
    expect(plain.data.imgList.every((u: string) => u.includes('/img/'))).toBe(true);
  });

  // In order: an unknown comic, a missing chapter id, a chapter number beyond the comic's list, a
  // negative id, and a valid report. The expected number is the envelope's state, as post() does
  // not return the HTTP status.
  it.each([
    ['/Api/Book/Info', '?bookid=99', 404],
    ['/Api/Chapter/Info', '?bookid=20005', 404],
    ['/Api/Chapter/Info', '?bookid=20005&chapterid=20005999', 404],
    ['/Api/Chapter/ReportError', '?bookid=20005&chapterid=-1', 404],
    ['/Api/Chapter/ReportError', '?bookid=20005&chapterid=20005001', 200],
  ])('%s%s answers state %i', async (path, query, state) => {
    expect((await post(path, query)).state).toBe(state);
  });

  it('refuses an unsigned call', async () => {
    // The comic and chapter exist, so the refusal is due to the empty body alone.
    expect((await post('/Api/Chapter/Info', '?bookid=20005&chapterid=20005001', {})).state).toBe(403);
  });

  it('lets the control endpoint script a chapter answer', async () => {
    // The scripted path includes the "/api" prefix that post() adds by itself. The ids asked for
    // next are valid, so the 500 can come only from the script.
    await demo.control().script({ path: '/api/Api/Chapter/Info', envelopeState: 500, message: '服务器忙' });
    const a = await post('/Api/Chapter/Info', '?bookid=20005&chapterid=20005001');
    expect([a.state, a.message]).toEqual([500, '服务器忙']);
  });
});
