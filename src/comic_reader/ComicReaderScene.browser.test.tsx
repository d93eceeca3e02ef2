/*
 * Runs the whole comic reader in a browser against the demo server and checks what a reader sees
 * and which requests go out. Each test gets a fresh reader and screen host, then acts through
 * press, click or raw pointer events and reads the outcome from data attributes such as data-state
 * and data-chapter. Server answers and pictures arrive in real time, so results are polled with
 * until, and tests that check the error list first wait for the pictures to settle.
 */
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { DemoControl } from '../../demo/DemoControl';
import { Toast } from '../utility/Toast';
import { actUntil as until } from '../widget/actUntil';
import { freshReaderOnDemo } from './comicReader.fixture';
import { openScreenHost, type ScreenHost } from '../widget/screenHost.fixture';
import { ComicReaderScene } from './ComicReaderScene';

// React's act expects this flag; without it React warns that the environment is not configured for
// act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const demoUrl = inject('demoUrl');
const control = new DemoControl(demoUrl);
let screen: ScreenHost;
let host: HTMLDivElement;
let root: Root;
let errors: unknown[][];

beforeEach(async () => {
  await freshReaderOnDemo(control, demoUrl);
  Toast.resetForTests();
  screen = openScreenHost();
  // The helpers below read these module variables when called, so they work on the current test's
  // screen.
  ({ host, root, errors } = screen);
});
afterEach(() => {
  screen.close();
  vi.restoreAllMocks();
});

const q = <T extends Element = HTMLElement>(sel: string) => host.querySelector(sel) as T | null;
const scene = () => q('[data-testid="comic-reader"]')!;
const pages = () => [...host.querySelectorAll<HTMLElement>('[data-testid="comic-page"]')];
/**
 * One primary finger with a fixed id, so down, move and up belong to the same press. The events
 * must bubble, because React listens at its root and not on the element itself.
 */
const pointer = (el: Element, type: string, x: number, y: number) =>
  el.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, bubbles: true, isPrimary: true }));
/**
 * A finger's press through the points, a frame apart: events sent in one go can share a coarse
 * time stamp, and a drag that took no time has no speed.
 */
async function press(points: [number, number][]) {
  const el = q('[data-testid="comic-pages"]')!;
  const frame = () => new Promise((r) => setTimeout(r, 16));
  await act(async () => {
    pointer(el, 'pointerdown', ...points[0]!);
    // The points between the first and the last become moves. [[200, 400]] gives just down and up
    // at one place, a tap; [[300, 400], [250, 402], [150, 405]] goes down at 300, moves to 250 and
    // lifts at 150.
    for (const p of points.slice(1, -1)) {
      await frame();
      pointer(el, 'pointermove', ...p);
    }
    if (points.length > 1) await frame();
    pointer(el, 'pointerup', ...points[points.length - 1]!);
  });
}
/**
 * A null element throws here, so a missing button fails the test at the click and not at some
 * later wait.
 */
const click = async (el: Element | null) => act(async () => (el as HTMLElement).click());
/**
 * Compares the whole text and takes the first match in document order: for "下一话" that is the
 * button, which comes before the span inside it.
 */
const byText = (text: string) => [...host.querySelectorAll<HTMLElement>('span, div, button')].find((e) => e.textContent === text) ?? null;

/** Pictures still arriving re-render their pages: let every near page's land inside act. */
async function picturesSettled() {
  // Looks only at pages marked near; the others have not asked for their picture and would keep
  // this waiting for good.
  const waiting = () =>
    pages().some((p) => p.dataset.near === 'true' && p.querySelector('[data-layer="placeholder"], [data-layer="decoding"]') !== null);
  await until(() => !waiting(), 10_000);
  // Leaves time inside act for updates that come after the last placeholder has gone.
  await act(async () => new Promise((r) => setTimeout(r, 500)));
}

/**
 * The comic is passed as null, so the reader fetches it itself and the menu's title can fill in
 * later than the pages. A load that ends in the error view makes this wait time out.
 */
async function openReader(bookid: number, chapterid: number) {
  await act(async () => root.render(<ComicReaderScene chapterid={chapterid} comic={null} bookid={bookid} />));
  await until(() => scene().dataset.state === 'Content');
}

describe('ComicReaderScene', () => {
  it("the drawer's code is fetched at its first opening and not again at the second", async () => {
    // Counts the browser's resource entries for the drawer's module. Only the pathname is
    // compared, so a query string on the module's address does not matter.
    const fetched = () =>
      performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname === '/src/comic_reader/ComicCatalog.tsx').length;
    await openReader(20005, 20005002);
    // Resource entries outlive a single test, so a case that opens the drawer must not run before
    // this one in the same page.
    expect(fetched()).toBe(0);
    for (const opening of [1, 2]) {
      await press([[200, 400]]);
      await until(() => q('[data-testid="comic-menu-title"]')?.textContent !== '');
      await click(q('button[aria-label="目录"]'));
      await until(() => q('[data-testid="comic-catalog"]') !== null);
      // The round number is compared along with the count, so a failure tells which opening
      // fetched the module again.
      expect([opening, fetched()]).toEqual([opening, 1]);
      // Choosing a row closes the drawer and loads that chapter, which leaves the reader ready for
      // the next round.
      await click(q('[data-row="0"]'));
      await until(() => q('[data-testid="comic-drawer"]') === null && scene().dataset.state === 'Content');
    }
    await picturesSettled();
    expect(errors).toEqual([]);
  });

  it('opened by ids: pages at screen width, pictures asked for only near the view, plain and deciphered', async () => {
    await act(async () => root.render(<ComicReaderScene chapterid={20005002} comic={null} bookid={20005} />));
    expect(scene().dataset.state).toBe('Loading');
    await until(() => scene().dataset.state === 'Content');
    expect(pages().length).toBeGreaterThan(5);
    expect(pages()[0]!.getBoundingClientRect().width).toBe(390);
    await until(() => host.querySelectorAll('[data-layer="picture"] img').length >= 1);
    // Asked inside act: pages keep arriving while the demo answers.
    const asked = await act(async () => (await control.requests({ prefix: '/' })).filter((r) => r.path.includes('/comic/page/')));
    // Only the pages that came within reach of the first screen; the rest wait for the scroll.
    const last = new URL(pages().at(-1)!.dataset.url!).pathname;
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.length).toBeLessThan(pages().length - 2);
    expect(asked.map((r) => r.path)).not.toContain(last);
    // Scrolled to page 2 (on the enciphering host), it is deciphered and shown.
    const list = q('[data-testid="comic-pages"]')!;
    // Scrolling brings new pages within reach and so renders; inside act those updates are applied
    // before the test goes on.
    await act(async () => {
      list.scrollTop = pages()[1]!.offsetTop;
    });
    await until(() => pages()[1]!.querySelector('[data-layer="picture"] img') !== null);
    expect(pages()[1]!.dataset.encrypted).toBe('true');
    expect(pages()[1]!.querySelector('img')!.getBoundingClientRect().width).toBe(390);
    await picturesSettled();
    expect(errors).toEqual([]);
  });

  it('a tap opens the menu, whose title follows "下一话"; a tap outside slides it away', async () => {
    await openReader(20005, 20005002);
    await press([[200, 400]]);
    // Two separate waits: the bars open only after the first paint, and the title stays empty
    // until the fetched comic reaches the menu.
    await until(() => q('[data-testid="comic-menu"]')?.dataset.open === 'true' && q('[data-testid="comic-menu-title"]')!.textContent !== '');
    expect(q('[data-testid="comic-menu-title"]')!.textContent).toMatch(/^第2话 /);
    await click(byText('下一话')!.closest('button'));
    // The chapter id changes as soon as the switch is accepted, while its pages are still loading,
    // so the state has to be awaited as well.
    await until(() => scene().dataset.state === 'Content' && scene().dataset.chapter === '20005003');
    expect(q('[data-testid="comic-menu-title"]')!.textContent).toMatch(/^第3话 /);
    expect(q('[data-testid="comic-pages"]')!.scrollTop).toBe(0);
    // The scrim reacts to pointerdown, so a plain click() would not close the menu.
    await act(async () => q('[data-testid="comic-menu-scrim"]')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })));
    // data-open turns false at once, but the element stays for the 200 ms slide, hence the wait
    // for its removal.
    expect(q('[data-testid="comic-menu"]')!.dataset.open).toBe('false');
    await until(() => q('[data-testid="comic-menu"]') === null);
  });

  it('a swipe from right to left opens the next chapter; a vertical drag and a slow drag do not', async () => {
    await openReader(20005, 20005002);
    // Moves 200 px up but only 10 px across, so it has to count as scrolling.
    await press([[200, 400], [200, 300], [210, 200]]);
    // A drag that stopped before the finger lifted ends slow.
    const el = q('[data-testid="comic-pages"]')!;
    await act(async () => {
      pointer(el, 'pointerdown', 300, 400);
      pointer(el, 'pointermove', 260, 400);
    });
    await new Promise((r) => setTimeout(r, 150));
    await act(async () => pointer(el, 'pointerup', 260, 400));
    expect(scene().dataset.chapter).toBe('20005002');
    expect(q('[data-testid="comic-menu"]')).toBeNull();
    // Covers 150 px to the left in a few frames, far above the 50 px/s that a chapter switch
    // needs.
    await press([[300, 400], [250, 402], [150, 405]]);
    await until(() => scene().dataset.chapter === '20005003' && scene().dataset.state === 'Content');
    // From the left edge, the same swipe the other way opens the drawer instead of the previous chapter.
    await press([[5, 400], [60, 402], [160, 405]]);
    expect(scene().dataset.chapter).toBe('20005003');
    await until(() => q('[data-testid="comic-drawer"]') !== null);
  });

  it('the drawer lists the chapters as a windowed list, toggles their order and opens the chosen one', async () => {
    await openReader(20017, 20017030);
    await press([[200, 400]]);
    await until(() => q('[data-testid="comic-menu-title"]')?.textContent !== '');
    await click(q('button[aria-label="目录"]'));
    // No wait here: opening the drawer takes the menu away at once, without the slide.
    expect(q('[data-testid="comic-menu"]')).toBeNull();
    await until(() => q('[data-row="29"]')?.dataset.current === 'true');
    const list = q('[data-testid="comic-catalog-list"]')!;
    // Rows are 50 px high and the list opens with the current one at its top: row 29 lies at 1450
    // px.
    await until(() => list.scrollTop === 29 * 50);
    // The comic has 105 chapters, so fewer than 40 rows in the document shows that only a window
    // of them is drawn.
    expect(host.querySelectorAll('[data-row]').length).toBeLessThan(40);
    expect(q('[data-row="29"]')!.getBoundingClientRect().height).toBe(50);
    expect(getComputedStyle(q('[data-row="29"] span')!).color).toBe('rgb(255, 43, 69)');
    await click(q('[data-testid="comic-catalog-toggle"]'));
    await until(() => list.scrollTop === 0 && q('[data-row="0"]') !== null);
    // Reversed: row 0 is the newest chapter (105).
    expect(q('[data-row="0"] span')!.textContent).toMatch(/^第105话/);
    // With 105 at row 0, row 1 is chapter 104, hence the id 20017104 below. An index into the
    // unreversed list would open chapter 2.
    await click(q('[data-row="1"]'));
    await until(() => scene().dataset.state === 'Content' && scene().dataset.chapter === '20017104');
    await until(() => q('[data-testid="comic-drawer"]') === null);
    await picturesSettled();
    expect(errors).toEqual([]);
  });

  it('a refused chapter shows the full-page error; its retry reloads the chapter under the spinner', async () => {
    // The refusal applies to one request, so the retry further down gets the demo's normal answer.
    await control.script({ path: '/api/Api/Chapter/Info', envelopeState: 500, message: 'busy' });
    await act(async () => root.render(<ComicReaderScene chapterid={20005002} comic={null} bookid={20005} />));
    await until(() => scene().dataset.state === 'LoadingError');
    await click(byText('点击重试'));
    // A retry shows the spinner over the reader's own view and not the full-page Loading of a
    // first opening.
    expect(scene().dataset.state).toBe('LoadingSimple');
    expect(q('[data-testid="comic-spinner"]')).not.toBeNull();
    await until(() => scene().dataset.state === 'Content' && pages().length > 0);
  });
});
