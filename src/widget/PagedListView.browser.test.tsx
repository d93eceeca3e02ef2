import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { comicJson, installAppServer, okEnvelope } from '../comic_home/comicServer.fixture';
import { mountTestHost, type TestHost } from '../novel_home/mountTestHost.fixture';
import { resetNovelScreens } from '../novel_home/resetNovelScreens.fixture';
import { actUntil as until } from './actUntil';

/**
 * Vitest moves `vi.mock` above the imports, so the object is created with `vi.hoisted` to exist by
 * then. Its initial function rejects.
 */
const server = vi.hoisted(() => ({ postByKel: (..._a: unknown[]): Promise<unknown> => Promise.reject(new Error('unset')) }));
vi.mock('../app/Request', () => ({
  Request: {
    // Looks the function up at each call, so one put on `server` later is the one used.
    postByKel: (o: unknown) => server.postByKel(o),
    getCommonPostData: () => ({ uid: 0, timeStamp: '1', source: 3, version: '1', sign: 'x' }),
  },
}));
const { ComicRankSingleList } = await import('../comic_home/ComicRankSingleList');

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
setupIonicReact({ mode: 'ios' });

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

/** Page `page` of a list of `size` comics a page; no cover, so nothing is downloaded. */
const pageOf = (page: number, size: number, hasNext: boolean) =>
  okEnvelope({ books: Array.from({ length: size }, (_, i) => comicJson(page * 10_000 + i, { cover: '' })), hasNext });

/** Opens "最近更新" on a server whose pages hold `size` comics each. */
async function openList(size: number) {
  // The number of calls so far serves as the page number, so the second answer's ids start at
  // 20,000.
  const s = installAppServer(server, {
    '/Api/Home/UpdateToday': () => pageOf(s.calls.length, size, true),
  });
  await act(async () => t.root.render(<ComicRankSingleList type={0} />));
  await until(() => t.host.querySelector('[data-testid="comic-cell"]') !== null);
  const list = t.host.querySelector<HTMLIonContentElement>('[data-testid="paged-list"]')!;
  const scroller = await list.getScrollElement();
  return { s, list, scroller };
}

const cells = () => [...t.host.querySelectorAll<HTMLElement>('[data-testid="comic-cell"]')];

describe('paged list', () => {
  it('builds only the rows near the view: the page holds as many elements with 1,000 comics as with 50', async () => {
    const counts: number[] = [];
    for (const size of [50, 1000]) {
      await openList(size);
      counts.push(t.host.querySelectorAll('*').length);
      // Unmounts the list so that the next size starts from a fresh one.
      act(() => t.root.render(<></>));
    }
    const [few, many] = counts;
    // The allowance is a tenth: if 50 comics gave 400 elements, 1,000 comics must give fewer than
    // 40 more or less.
    expect(Math.abs(many - few)).toBeLessThan(few * 0.1);
  });

  it('scrolled to its end, a list of 1,000 shows the footer and loads the next page below', async () => {
    const { s, scroller } = await openList(1000);
    const toEnd = () => act(async () => void (scroller.scrollTop = scroller.scrollHeight));
    await toEnd();
    await until(() => s.calls.length === 2);
    expect(s.calls.map((c) => c.params?.page)).toEqual([1, 2]);
    // Landing on the end again draws the new page's last row above the footer.
    await until(() => {
      // Heights are estimates until rows are drawn and measured, so the end can move; each poll
      // scrolls to it again.
      scroller.scrollTop = scroller.scrollHeight;
      return cells().at(-1)?.dataset.comicId === String(2 * 10_000 + 999);
    });
    const footer = t.host.querySelector<HTMLElement>('[data-testid="paged-footer"]')!;
    expect(footer.textContent).toBe('加载中...');
    // The extra pixel leaves room for fractional layout positions.
    expect(footer.getBoundingClientRect().bottom).toBeLessThanOrEqual(scroller.getBoundingClientRect().bottom + 1);
    expect(footer.getBoundingClientRect().top).toBeGreaterThan(cells().at(-1)!.getBoundingClientRect().bottom);
    // Rows sit one under the other, a divider of 1 between them.
    const rows = cells().map((c) => c.getBoundingClientRect());
    // With 0 digits `toBeCloseTo` accepts a difference under 0.5, so a gap between 0.5 and 1.5
    // passes.
    for (let i = 1; i < rows.length; i++) expect(rows[i].top - rows[i - 1].bottom).toBeCloseTo(1, 0);
  });
});

describe('paged list under a page pushed on it', () => {
  /** The first row whose top is in the list's view: which comic, and where on screen. */
  const rowInView = (scroller: HTMLElement) => {
    const top = scroller.getBoundingClientRect().top;
    const cell = cells().find((c) => c.getBoundingClientRect().top >= top)!;
    return { id: cell.dataset.comicId, top: Math.round(cell.getBoundingClientRect().top) };
  };
  const frames = (n: number) =>
    act(async () => {
      for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
    });

  it.each([
    { name: 'in page 1', pages: 1, forgets: false },
    { name: 'after a next page was loaded', pages: 2, forgets: false },
    { name: 'where the web view forgets the offset of a hidden scroller', pages: 1, forgets: true },
  ])('uncovered, shows the same row at the same place ($name)', async ({ pages, forgets }) => {
    const { s, scroller } = await openList(20);
    if (pages > 1) {
      await act(async () => void (scroller.scrollTop = scroller.scrollHeight));
      await until(() => cells().some((c) => c.dataset.comicId === String(2 * 10_000)));
    }
    await act(async () => void (scroller.scrollTop = 1000 + (pages - 1) * 1500));
    // At rest, as under a finger that lifted before its tap.
    await act(async () => new Promise((r) => setTimeout(r, 300)));
    const before = rowInView(scroller);

    // ion-nav hides the page under the one pushed on it, and shows it again on the pop.
    const page = t.host.querySelector('.ion-page')!;
    page.classList.add('ion-page-hidden');
    await frames(5);
    page.classList.remove('ion-page-hidden');
    if (forgets) scroller.scrollTop = 0;
    await frames(5);

    expect(rowInView(scroller)).toEqual(before);
    // Shown again, it did not land on its end on the way.
    expect(s.calls.length).toBe(pages);
  });
});
