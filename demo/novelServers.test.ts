/* eslint-disable @typescript-eslint/no-explicit-any -- decoded answers are walked freely here */
import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { BIG_CHAPTER, CATEGORIES, Library, chapterId } from './library';
import { CATEGORY_PAGE_SIZE, RANK_PAGE_SIZE } from './novelRoutes';
import { demoServerForTests } from './testServer.fixture';

const demo = demoServerForTests();
/**
 * Expected values come from this second library built with the default seed, so the comparisons
 * hold only while the server runs with the same seed.
 */
const lib = new Library();
const book = lib.novels[3];
/**
 * Books sit in folders of a thousand ids: 500 gives floor(0.5) + 1 = 1. It is worked out here
 * without folderOf, so a change to the routes' numbering shows up as a failure.
 */
const folder = (id: number) => `/BookFiles/Html/${Math.floor(id / 1000) + 1}/${id}/`;

async function text(path: string): Promise<{ status: number; type: string; body: string }> {
  const r = await demo.get(path);
  return { status: r.status, type: r.headers.get('content-type') ?? '', body: await r.text() };
}

/** Decodes a novel answer the way the app does: ",]" repaired, then JSON. */
async function answer(path: string): Promise<{ status: unknown; data: any }> {
  // Fails at once on anything but 200 with the HTML type, so the 404 cases below go through text
  // instead.
  const r = await text(path);
  expect(r.status).toBe(200);
  expect(r.type).toBe('text/html; charset=utf-8');
  return JSON.parse(r.body.replaceAll(',]', ']'));
}

/**
 * Score is left out because info.html carries it inside BookVote; expectNovel accepts either
 * place.
 */
const NOVEL_KEYS = ['Id', 'Name', 'Img', 'Author', 'Desc', 'CId', 'CName', 'BookStatus', 'FirstChapterId', 'LastChapterId', 'LastChapter', 'LastTime'];

function expectNovel(n: any): void {
  for (const k of NOVEL_KEYS) expect(n, k).toHaveProperty(k);
  expect(Number.isInteger(n.Id) && Number.isInteger(n.CId) && Number.isInteger(n.FirstChapterId)).toBe(true);
  expect(n.Img).toMatch(/^\d+\/\d+\.png$/);
  expect(typeof n.Score === 'number' || typeof n.BookVote?.Score === 'number').toBe(true);
}

describe.each(['', '/builtin'])('novel roles under "%s"', (mount) => {
  const main = `${mount}/xs/main`;
  // Each row holds a title, a path and a check on the decoded data. The whole table runs for both
  // mounts, so the paths are built from mount and not written out.
  it.each([
    ['banners', `${main}/prov8/base/banner_man.html`, (d: any) => {
      expect(d.length).toBeGreaterThan(0);
      expect(typeof d[0].param).toBe('string');
      // The mount has to appear in the picture address too, otherwise the built-in copy would send
      // the client to the plain routes.
      expect(d[0].imgurl).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:\\d+${mount}/img/banner/${d[0].param}\\.png$`));
    }],
    ['modules', `${main}/prov8/base/lady2.html`, (d: any) => {
      expect(d[0].Books.length).toBeGreaterThanOrEqual(3);
      expect(d[1].Books.length).toBeGreaterThanOrEqual(5);
      expect(d[2].Books.length).toBeGreaterThanOrEqual(4);
      // The last module sends null for Books, and the filter keeps flatMap from passing that null
      // to expectNovel.
      d.filter((m: any) => m.Books).flatMap((m: any) => m.Books).forEach(expectNovel);
    }],
    ['popular words', `${main}/StaticFiles/NewHotBook.html`, (d: any) => expect(typeof d[0].Name).toBe('string')],
    ['ranking', `${main}/top/lady/top/commend/week/1.html`, (d: any) => {
      expect(d.BookList).toHaveLength(RANK_PAGE_SIZE);
      expect(d.HasNext).toBe(true);
      d.BookList.forEach(expectNovel);
    }],
    ['category', `${main}/Categories/66/hot/1.html`, (d: any) => {
      expect(d.BookList).toHaveLength(CATEGORY_PAGE_SIZE);
      expect(d.BookList.every((n: any) => n.CId === 66 && n.CName === '同人小说')).toBe(true);
    }],
    ['search', `${mount}/xs/search/search.aspx?key=${encodeURIComponent(book.name)}&page=1&siteid=app2`, (d: any) => {
      // Containment and not equality, because another book's title or author may include the same
      // word.
      expect(d.map((n: any) => n.Id)).toContain(book.id);
    }],
    ['info.html', `${mount}/xs/info${folder(book.id)}info.html`, (d: any) => {
      expectNovel(d);
      expect(d.Id).toBe(book.id);
      expect(d.SameCategoryBooks.length).toBeGreaterThan(0);
      expect(d.SameCategoryBooks.every((n: any) => n.CId === d.CId && n.Id !== d.Id)).toBe(true);
    }],
    ['index.html', `${mount}/xs/info${folder(book.id)}index.html`, (d: any) => {
      expect(d).toMatchObject({ id: book.id, name: book.name });
      expect(d.list[0].list[0]).toEqual({ id: chapterId(book.id, 1), name: expect.any(String), hasContent: 1 });
    }],
    ['chapter', `${mount}/xs/content${folder(book.id)}${chapterId(book.id, 2)}.html`, (d: any) => {
      // Chapter 2 is used because it has a neighbour on both sides; the -1 ends are tested further
      // down.
      expect(d).toMatchObject({ id: book.id, cid: chapterId(book.id, 2), pid: chapterId(book.id, 1), nid: chapterId(book.id, 3), hasContent: 1 });
      expect(typeof d.cname).toBe('string');
    }],
  ])('%s', async (_name, path, check) => {
    const a = await answer(path);
    expect(a.status).toBe(1);
    check(a.data);
  });

  it('serves covers as PNG pictures, one per book', async () => {
    // Ids 500 and 537 share folder 1, so only the file name tells the two covers apart.
    const r1 = await demo.get(`${mount}/xs/cover/BookFiles/BookImages/1/500.png`);
    const r2 = await demo.get(`${mount}/xs/cover/BookFiles/BookImages/1/537.png`);
    expect(r1.headers.get('content-type')).toBe('image/png');
    const a = Buffer.from(await r1.arrayBuffer());
    const b = Buffer.from(await r2.arrayBuffer());
    expect(PNG.sync.read(a).width).toBeGreaterThan(0);
    expect(a.equals(b)).toBe(false);
  });
});

describe('novel answers', () => {
  it('writes the catalogue with ",]" and whole scores as "8.0"-style number lexemes', async () => {
    // Read undecoded, since answer would repair the commas this test looks for.
    const raw = (await text(`/xs/info${folder(book.id)}index.html`)).body;
    expect(raw).toContain(',]');
    expect(() => JSON.parse(raw)).toThrow();
    // Parsing would turn 8.0 into 8, so the scores are matched in the raw text. Two rankings are
    // joined so that a whole score in either one satisfies the second pattern.
    const ranking = (await text('/xs/main/top/man/top/hot/total/1.html')).body
      + (await text('/xs/main/top/lady/top/vote/total/1.html')).body;
    expect(ranking).toMatch(/"Score":\d\.\d[,}]/);
    expect(ranking).toMatch(/"Score":\d\.0[,}]/);
    expect((await text(`/xs/info/BookFiles/Html/1/500/info.html`)).body).toMatch(/"BookVote":\{"Score":\d\.\d,"VoterCount":\d+\}/);
  });

  it('lists chapter ids ascending in reading order and links the chapters both ways', async () => {
    const info = (await answer(`/xs/info${folder(book.id)}info.html`)).data;
    const cat = (await answer(`/xs/info${folder(book.id)}index.html`)).data;
    const ids: number[] = cat.list.flatMap((v: any) => v.list.map((e: any) => e.id));
    expect(cat.list.length).toBeGreaterThanOrEqual(1);
    expect(cat.list.length).toBeLessThanOrEqual(4);
    expect(ids.length).toBeGreaterThanOrEqual(20);
    // Strict growth over the flattened list also covers the step from one volume to the next,
    // where a repeated or misplaced chapter would show.
    expect(ids.every((id, i) => i === 0 || id > ids[i - 1])).toBe(true);
    expect([ids[0], ids[ids.length - 1]]).toEqual([info.FirstChapterId, info.LastChapterId]);
    const first = (await answer(`/xs/content${folder(book.id)}${ids[0]}.html`)).data;
    const last = (await answer(`/xs/content${folder(book.id)}${ids[ids.length - 1]}.html`)).data;
    // The first chapter has -1 before it and the last has -1 after it; the other links must match
    // the catalogue's neighbours.
    expect([first.pid, first.nid]).toEqual([-1, ids[1]]);
    expect([last.pid, last.nid]).toEqual([ids[ids.length - 2], -1]);
    expect(last.cname).toBe(info.LastChapter);
  });

  it('sends chapter text as paragraphs of Chinese text with line-break tags; the long chapter has 200,000 characters', async () => {
    const { data } = await answer(`/xs/content${folder(BIG_CHAPTER.bookId)}${BIG_CHAPTER.chapterId}.html`);
    expect(data.content.endsWith('<br/><br/>')).toBe(true);
    // The two closing tags become trailing line breaks and are cut off, so only the chapter's own
    // characters count towards the 200,000.
    const clean: string = data.content.replaceAll('<br/>', '\n').replace(/\n+$/, '');
    expect(clean.length).toBe(200_000);
    expect(clean).toMatch(/^\u3000\u3000[\u4e00-\u9fff]/);
    // Each paragraph must open with two ideographic spaces and hold nothing but Chinese
    // characters, the full-width comma and the full stop. An empty line would fail the pattern as
    // well.
    expect(clean.split('\n').every((p) => /^\u3000\u3000[\u4e00-\u9fff，。]+$/.test(p))).toBe(true);
    const normal = (await answer(`/xs/content${folder(book.id)}${chapterId(book.id, 1)}.html`)).data.content;
    expect(normal.length).toBeGreaterThan(1500);
  });

  it('pages rankings and categories until "HasNext" is false, then answers empty pages', async () => {
    for (const c of CATEGORIES) {
      const p1 = (await answer(`/xs/main/Categories/${c.id}/hot/1.html`)).data;
      // Fifteen books at seven per page make 7, 7 and 1, so page 3 is the last and still holds a
      // book.
      const p3 = (await answer(`/xs/main/Categories/${c.id}/hot/3.html`)).data;
      expect([p1.HasNext, p3.HasNext]).toEqual([true, false]);
      expect(p3.BookList.length).toBeGreaterThan(0);
    }
    // Page 99 starts at item 784, past the end of the list; that is a normal answer with an empty
    // list, not a 404.
    const past = (await answer('/xs/main/top/man/top/over/month/99.html')).data;
    expect(past).toEqual({ BookList: [], HasNext: false });
  });

  it('takes the search word from the query only', async () => {
    // The word looks like the path of an existing info page; it matches no title or author, so the
    // answer is an empty success.
    const a = await answer(`/xs/search/search.aspx?key=${encodeURIComponent('../../BookFiles/Html/1/500/info.html')}&page=1&siteid=app2`);
    expect(a).toEqual({ status: 1, data: [] });
  });

  // Book 500 itself exists, so the rows that use it fail on the folder, the file name or the
  // chapter id alone.
  it.each([
    ['a book in the wrong folder', '/xs/info/BookFiles/Html/2/500/info.html'],
    ['an unknown book', '/xs/info/BookFiles/Html/1/501/info.html'],
    ['an unknown file', '/xs/info/BookFiles/Html/1/500/other.html'],
    ['a chapter of another book', `/xs/content/BookFiles/Html/1/500/${chapterId(537, 1)}.html`],
    ['a chapter id that is not a number', '/xs/content/BookFiles/Html/1/500/abc.html'],
    ['a chapter id with a leading zero', '/xs/content/BookFiles/Html/1/500/05000001.html'],
    ['an unknown ranking kind', '/xs/main/top/man/top/best/total/1.html'],
    ['page 0', '/xs/main/Categories/1/hot/0.html'],
    ['an unknown category', '/xs/main/Categories/8/hot/1.html'],
    ['an unknown path', '/xs/main/nothing.html'],
  ])('answers 404 for %s', async (_name, path) => {
    expect((await text(path)).status).toBe(404);
  });
});

describe('library', () => {
  it('is the same for the same seed and differs for another', () => {
    const a = new Library(7);
    const b = new Library(7);
    const c = new Library(8);
    const sample = (l: Library) => l.novels.map((n) => `${n.name}|${n.volumeSizes.join(',')}|${n.scoreTenths}`).join(';');
    expect(sample(a)).toBe(sample(b));
    expect(sample(a)).not.toBe(sample(c));
    expect(a.chapterText(a.novels[9], 4)).toBe(b.chapterText(b.novels[9], 4));
    expect(a.chapterText(a.novels[9], 4)).not.toBe(c.chapterText(c.novels[9], 4));
    for (const sex of ['man', 'lady'] as const) {
      for (const cat of CATEGORIES) expect(c.novels.filter((n) => n.category.id === cat.id).length).toBe(15);
      // More than 24 books per sex guarantee three full ranking pages and a further one for the
      // kinds that do not filter on finished books.
      expect(c.novels.filter((n) => n.sex === sex).length).toBeGreaterThan(3 * RANK_PAGE_SIZE);
    }
  });
});
