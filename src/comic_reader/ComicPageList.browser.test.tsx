/*
 * Checks in a real browser which pages of the reader's list are built around the view, using a
 * chapter from the demo server. Layout, intersection and picture loading really happen, so the
 * tests compare measured offsets and poll until conditions hold. The first test looks at the reach
 * at the top and again after a scroll; the second counts `data-near` changes while a long jump is
 * worked off.
 */
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { DemoControl } from '../../demo/DemoControl';
import { actUntil as until } from '../widget/actUntil';
import { freshReaderOnDemo } from './comicReader.fixture';
import { openScreenHost, type ScreenHost } from '../widget/screenHost.fixture';
import { pagesPerFrame } from './ComicPageList';
import { ComicReaderScene } from './ComicReaderScene';

// Tells React that updates are wrapped in `act`. The second test switches it off for a while and
// has to switch it back on.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const demoUrl = inject('demoUrl');
const control = new DemoControl(demoUrl);
let screen: ScreenHost;
let host: HTMLDivElement;
let root: Root;

beforeEach(async () => {
  await freshReaderOnDemo(control, demoUrl);
  screen = openScreenHost();
  ({ host, root } = screen);
});
afterEach(() => {
  screen.close();
  vi.restoreAllMocks();
});

const list = () => host.querySelector<HTMLElement>('[data-testid="comic-pages"]')!;
const pages = () => [...host.querySelectorAll<HTMLElement>('[data-testid="comic-page"]')];
/**
 * `complete` is also true for a picture that failed to load, so the natural width decides whether
 * there is something to show.
 */
const drawn = (p: HTMLElement) => {
  const img = p.querySelector<HTMLImageElement>('[data-layer="picture"] img');
  return img !== null && img.complete && img.naturalWidth > 0;
};
/** Each page's place against the view: its top and bottom in list coordinates. */
const places = () => pages().map((p) => ({ p, top: p.offsetTop, bottom: p.offsetTop + p.offsetHeight }));

/** Pages reaching into [from, to) of the list (a screen above and below the view, say). */
function within(from: number, to: number) {
  // An overlap test: a page that partly reaches in counts, one that ends exactly at `from` or
  // starts exactly at `to` does not.
  return places().filter((x) => x.bottom > from && x.top < to);
}

/** Until the pages in reach have their pictures drawn and the layout holds still. */
async function settled(from: () => number, to: () => number) {
  // The bounds are functions because the scroll position and page heights can change while
  // waiting; each poll works out the range and its pages anew. An empty range passes at once.
  await until(() => within(from(), to()).every((x) => drawn(x.p)), 10_000);
  // A loaded picture can change its page's height and so move other pages into or out of the
  // range; the pause lets that happen before the condition is tested again.
  await act(async () => new Promise((r) => setTimeout(r, 300)));
  await until(() => within(from(), to()).every((x) => drawn(x.p)), 10_000);
}

describe('ComicPageList reach', () => {
  it('pages a screen ahead and behind the view are built and their pictures drawn before they scroll in; pages further away are not', async () => {
    await act(async () => root.render(<ComicReaderScene chapterid={20005002} comic={null} bookid={20005} />));
    await until(() => host.querySelector('[data-testid="comic-reader"]')?.getAttribute('data-state') === 'Content', 10_000);
    const h = list().clientHeight;
    // With a list height of 800 scrolled to 2000, the reach runs from 2000 - 800 = 1200 to 2000 +
    // 1600 = 3600.
    const ahead = () => list().scrollTop + 2 * h;
    const behind = () => list().scrollTop - h;
    await settled(behind, ahead);
    // The chapter has pages wholly below the first screen but within the next one.
    const next = within(h + 20, 2 * h);
    // Without this the loop below would pass on an empty list and prove nothing.
    expect(next.filter((x) => x.top > h + 20).length).toBeGreaterThan(0);
    // Comparing the offset along with the result makes a failure name the page it concerns.
    for (const x of next) expect([x.top, drawn(x.p)]).toEqual([x.top, true]);
    // The extra 20 px leaves out pages right at the limit, where rounded offsets could decide
    // either way.
    const far = places().filter((x) => x.top > 2 * h + 20);
    expect(far.length).toBeGreaterThan(0);
    for (const x of far) expect([x.top, x.p.dataset.near]).toEqual([x.top, 'false']);

    // Further down: the screen behind the view is kept, the one ahead is drawn already.
    await act(async () => {
      // At 2.5 screens the reach starts 1.5 screens down, so pages near the top that were built
      // earlier must now have been dropped.
      list().scrollTop = 2.5 * h;
    });
    await settled(behind, ahead);
    const top = list().scrollTop;
    expect(within(top - h, top - 20).length).toBeGreaterThan(0);
    for (const x of within(top - h, top + 2 * h)) expect([x.top, drawn(x.p)]).toEqual([x.top, true]);
    for (const x of places().filter((y) => y.bottom < top - h - 20 || y.top > top + 2 * h + 20)) {
      expect([x.top, x.p.dataset.near]).toEqual([x.top, 'false']);
    }
  });

  it('a jump that brings many pages into reach builds and drops them a few per render', async () => {
    await act(async () => root.render(<ComicReaderScene chapterid={20005002} comic={null} bookid={20005} />));
    await until(() => host.querySelector('[data-testid="comic-reader"]')?.getAttribute('data-state') === 'Content', 10_000);
    await settled(() => 0, () => 2 * list().clientHeight);
    // Outside act, so each of React's renders lands on its own, as in the app.
    const flips: number[] = [];
    // React applies a render's attribute changes together and the observer's callback runs after
    // them, so each entry in `flips` is the number of pages one render switched.
    const mo = new MutationObserver((records) => flips.push(records.filter((r) => r.attributeName === 'data-near').length));
    mo.observe(list(), { attributes: true, subtree: true, attributeFilter: ['data-near'] });
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    try {
      // Clamped by the browser to the last screen, which is why the checks below read `scrollTop`
      // back.
      list().scrollTop = list().scrollHeight;
      const h = list().clientHeight;
      const bottom = () => places().filter((x) => x.bottom > list().scrollTop - h);
      const end = Date.now() + 10_000;
      // Finished when both halves hold: each page from one screen above the view downwards is
      // near, and no page ending more than 20 px above that is still near. The range is recomputed
      // each round because heights change as pages are built.
      while (!bottom().every((x) => x.p.dataset.near === 'true') || pages().some((p) => p.dataset.near === 'true' && p.offsetTop + p.offsetHeight < list().scrollTop - h - 20)) {
        if (Date.now() > end) throw new Error('timed out');
        await new Promise((r) => setTimeout(r, 20));
      }
    } finally {
      // Done in `finally` so that a timeout does not leave the flag off for the cleanup and later
      // tests.
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
      mo.disconnect();
    }
    const total = flips.reduce((a, b) => a + b, 0);
    // With a limit of 3, more than 6 changes need at least three renders. It also rules out an
    // empty `flips`, whose maximum of -Infinity would satisfy the next check.
    expect(total).toBeGreaterThan(2 * pagesPerFrame);
    expect(Math.max(...flips)).toBeLessThanOrEqual(pagesPerFrame);
  });
});
