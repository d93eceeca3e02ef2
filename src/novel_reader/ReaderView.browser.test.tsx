/*
 * Paginates real chapters in a browser and checks that the pages rendered from the result fit
 * their text area, then checks the day and night colours. The setup installs in-memory
 * preferences, fetches the chapters and mounts one host element of fixed size, which the tests
 * share. ReaderPageAgent fills an article's page offsets for the box from ReaderUtils, and
 * ReaderView draws from those offsets, so pagination must run before rendering. Font size and
 * night mode sit on the ReaderConfig singleton and must be set before the render that should show
 * them.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { setPreferences } from '../global';
import { CachedPreferenceStore } from '../platform/CachedPreferenceStore';
import { MemoryKeyValueBackend } from '../platform/KeyValueBackend';
import { Article } from './Article';
import { ReaderConfig } from './ReaderConfig';
import { ReaderPageAgent } from './ReaderPageAgent';
import { ReaderUtils } from './ReaderUtils';
import { pageText, ReaderView } from './ReaderView';

// Chapters of the demo library: short and long ones, and the 200,000-character chapter.
const chapters: [number, number][] = [
  [537, 5370001],
  [537, 5370002],
  [500, 5000001],
  [500, 5000002],
];

/**
 * The directory number is the book id divided by 1000, rounded down, plus one: books 500 and 537
 * both give 1.
 */
async function fetchChapter(book: number, cid: number): Promise<Article> {
  const url = `${inject('demoUrl')}/xs/content/BookFiles/Html/${Math.floor(book / 1000) + 1}/${book}/${cid}.html`;
  const json = (await (await fetch(url)).json()) as { data: unknown };
  return Article.fromJson(json.data);
}

// React expects this flag wherever act is used; without it, act warns that the environment is not
// configured for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Filled in beforeAll, so it is still empty while the describe callbacks run; only test bodies may
 * read it.
 */
let articles: Article[] = [];
let host: HTMLDivElement;

beforeAll(async () => {
  setPreferences(await CachedPreferenceStore.open(new MemoryKeyValueBackend()));
  articles = await Promise.all(chapters.map(([b, c]) => fetchChapter(b, c)));
  // Text measured before the web fonts have loaded could break lines differently from the text
  // rendered later.
  await document.fonts.ready;
  host = document.createElement('div');
  // The size must agree with the 390 and 844 passed to pageBox and screenHeight below, or
  // pagination and layout would use different widths.
  host.style.cssText = 'position:fixed;left:0;top:0;width:390px;height:844px;';
  document.body.appendChild(host);
});
afterAll(() => host.remove());

describe.each([14, 20, 28])('pages at font size %i', (fontSize) => {
  it('cover every chapter contiguously, and no rendered page overflows its text area', async () => {
    ReaderConfig.instance.fontSize = fontSize;
    // At font size 20 the box is 844 - 37 - 97 - 20 - 20 = 670 high and 390 - 25 = 365 wide,
    // inside a text area of 710.
    const { height, width } = ReaderUtils.pageBox(844, 0, 0, 390, fontSize);
    const root = createRoot(host);
    try {
      for (const source of articles) {
        // A fresh article per font size, since pagination writes its offsets into the one it is
        // given.
        const a = new Article({ id: source.id, content: source.content, cname: source.cname });
        await ReaderPageAgent.getPageOffsets(a.content, height, width, fontSize, a);
        expect(a.pageOffsets[0]!.start).toBe(0);
        expect(a.pageOffsets.at(-1)!.end).toBe(a.content.length);
        // An end is exclusive, so equality with the next start means no character is lost or shown
        // twice.
        for (let i = 1; i < a.pageCount; i++) expect(a.pageOffsets[i]!.start).toBe(a.pageOffsets[i - 1]!.end);
        // Every page of the short chapters; a sample spread over the long one.
        const step = Math.max(1, Math.floor(a.pageCount / 40));
        // With 400 pages the step is 10 and 40 pages are rendered; below 80 pages the step stays
        // 1.
        for (let p = 0; p < a.pageCount; p += step) {
          await act(async () =>
            root.render(<ReaderView article={a} page={p} topSafeHeight={0} bottomSafeHeight={0} screenHeight={844} />),
          );
          const box = host.querySelector<HTMLElement>('[data-testid="reader-content"]')!;
          expect(box.textContent).toBe(pageText(a.stringAtPageIndex(p)));
          // The content box hides its overflow, but scrollHeight still counts the clipped lines,
          // so a page cut too long fails here.
          expect(box.scrollHeight, `page ${p + 1}/${a.pageCount}`).toBeLessThanOrEqual(box.clientHeight);
          expect(getComputedStyle(box).fontSize).toBe(`${fontSize}px`);
          expect(host.querySelector('[data-testid="reader-page-number"]')!.textContent).toBe(`第${p + 1}/${a.pageCount}页`);
        }
      }
    } finally {
      // Runs after a failed expectation too, leaving the shared host free for the next root.
      root.unmount();
    }
  });
});

describe('page look', () => {
  it('night mode: dark ground, light text, grey title and page number, golden clock', async () => {
    ReaderConfig.instance.fontSize = 20;
    const a = new Article({ id: 1, content: '\n\n正文', cname: '第一章' });
    // Offsets set by hand make the four characters a single page, so no pagination is needed.
    a.pageOffsets = [{ start: 0, end: a.content.length }];
    const root = createRoot(host);
    const style = (id: string) => getComputedStyle(host.querySelector(`[data-testid="${id}"]`)!);
    try {
      ReaderConfig.instance.nightMode = true;
      await act(async () => root.render(<ReaderView article={a} page={0} topSafeHeight={0} bottomSafeHeight={0} screenHeight={844} />));
      expect(getComputedStyle(host.querySelector('.kv-reader-page')!).backgroundColor).toBe('rgb(17, 17, 17)');
      expect(style('reader-content').color).toBe('rgb(136, 136, 136)');
      expect(style('reader-title').color).toBe('rgba(136, 136, 136, 0.533)');
      expect(style('reader-page-number').color).toBe('rgba(136, 136, 136, 0.533)');
      expect(style('reader-clock').color).toBe('rgb(139, 121, 97)');
      // One of the two leading line feeds is dropped.
      expect(host.querySelector('[data-testid="reader-content"]')!.textContent).toBe('\n正文');
      // Changing the singleton does not re-render by itself; the render that follows makes
      // ReaderView read the new value.
      ReaderConfig.instance.nightMode = false;
      await act(async () => root.render(<ReaderView article={a} page={0} topSafeHeight={0} bottomSafeHeight={0} screenHeight={844} />));
      expect(style('reader-title').color).toBe('rgb(139, 121, 97)');
      expect(style('reader-content').color).toBe('rgb(51, 51, 51)');
    } finally {
      root.unmount();
    }
  });
});
