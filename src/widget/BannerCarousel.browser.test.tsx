/*
 * Mounts the carousel in a real browser page and judges it by the measured rectangles of its
 * slides. Only the interval functions are faked, so a test steps the autoplay by hand while
 * Swiper's transitions run in real time. A turn therefore advances the interval first and then
 * waits for the move to end, because positions and widths are not final before that.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { mountTestHost, type TestHost } from '../novel_home/mountTestHost.fixture';
import { actUntil } from './actUntil';
import { BannerCarousel } from './BannerCarousel';

// React's act expects this flag and logs warnings without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const width = 390;
let t: TestHost;
beforeEach(() => {
  t = mountTestHost(width);
});
afterEach(() => {
  t.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

interface View {
  /** The banner drawn in the centre, and those partly shown left and right of it. */
  centre: number;
  left: number[];
  right: number[];
  /** The centre page is drawn larger than every neighbour. */
  enlarged: boolean;
  /**
   * Banner of the slide that Swiper marks active, or -1 when no slide carries the class.
   */
  active: number;
}

function view(): View {
  const slides = [...t.host.querySelectorAll<HTMLElement>('.kv-banner-slide')].map((el) => ({
    el,
    banner: Number(el.dataset.bannerIndex),
    r: el.getBoundingClientRect(),
  }));
  // The bounds 0 and width are viewport coordinates, so the host has to start at the viewport's
  // left edge.
  const shown = slides.filter((s) => s.r.width > 0 && s.r.right > 0 && s.r.left < width);
  const mid = width / 2;
  const centre = shown.find((s) => s.r.left <= mid && s.r.right >= mid)!;
  const active = slides.find((s) => s.el.classList.contains('swiper-slide-active'));
  const others = shown.filter((s) => s !== centre);
  // At 390 wide the centre page must round to 312 (390 / 1.25), and a neighbour must be more than
  // 20 narrower, so under about 292. A single banner has no neighbours, and the centre width alone
  // decides.
  return {
    centre: centre.banner,
    left: others.filter((s) => s.r.right <= centre.r.left + 1).map((s) => s.banner),
    right: others.filter((s) => s.r.left >= centre.r.right - 1).map((s) => s.banner),
    enlarged: others.every((s) => s.r.width < centre.r.width - 20) && Math.round(centre.r.width) === Math.round(width / 1.25),
    active: active ? active.banner : -1,
  };
}

type Swiperish = { animating: boolean };
const swiper = () => (t.host.querySelector('.swiper') as unknown as { swiper: Swiperish }).swiper;

/** Waits for a move (and the growth of the centre page) to end. */
const settled = () => actUntil(() => !swiper().animating && view().enlarged, 3000);

function expectCentred(n: number, at: number) {
  const v = view();
  expect(v.centre).toBe(at);
  expect(v.active).toBe(at);
  expect(v.enlarged).toBe(true);
  if (n === 1) {
    expect([v.left, v.right]).toEqual([[], []]);
  } else {
    // Neighbours wrap round: of 5 banners at 0, the left one is 4 and the right one 1; of 2
    // banners, both sides show the same other one.
    expect(v.left).toEqual([(at + n - 1) % n]);
    expect(v.right).toEqual([(at + 1) % n]);
  }
}

/** Draws (or draws again) the carousel as the home pages do, 1.25 pages per view. */
const draw = (items: string[], onTap: (index: number) => void) =>
  act(async () =>
    t.root.render(
      <BannerCarousel
        items={items}
        width={width}
        aspectRatio={2.2}
        pagesPerView={1.25}
        onTap={onTap}
        renderPage={(s) => <div style={{ width: '100%', height: '100%', background: '#888' }}>{s}</div>}
      />,
    ),
  );

describe('banner carousel', () => {
  it.each([1, 2, 3, 4, 5, 6])('of %i banners: the centre page enlarged between its neighbours, a turn every 3 s, a tap opens the page shown', async (n) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const warn = vi.spyOn(console, 'warn');
    const onTap = vi.fn();
    await draw(Array.from({ length: n }, (_, i) => `B${i}`), onTap);
    await settled();
    expectCentred(n, 0);

    // Round the whole loop, back to the first banner.
    let at = 0;
    // A single banner has no autoplay, so its two turns check that it stays put: (0 + 1) % 1 is 0.
    for (let turn = 1; turn <= Math.max(n, 2); turn++) {
      act(() => vi.advanceTimersByTime(2999));
      expect(view().active).toBe(at);
      act(() => vi.advanceTimersByTime(1));
      at = (at + 1) % n;
      expect(view().active).toBe(at);
      await settled();
      expectCentred(n, at);
    }
    // With several banners this extra turn leaves banner 0, so a tap index stuck at its initial 0
    // would show.
    act(() => vi.advanceTimersByTime(3000));
    at = (at + 1) % n;
    await settled();

    await userEvent.click(t.host.querySelector<HTMLElement>('.swiper-slide-active')!);
    expect(onTap.mock.calls).toEqual([[at]]);
    expect(warn.mock.calls.filter((c) => String(c[0]).includes('loop'))).toEqual([]);
  });

  // Banner 1 still has a counterpart in the shorter list, whereas 4 lies past its end.
  it.each([1, 4])('after a reload from 5 banners to 2, shown at banner %i, a tap opens the page shown and the turns go on', async (from) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const onTap = vi.fn();
    await draw(['B0', 'B1', 'B2', 'B3', 'B4'], onTap);
    await settled();
    for (let turn = 0; turn < from; turn++) {
      act(() => vi.advanceTimersByTime(3000));
      await settled();
    }
    expect(view().active).toBe(from);

    await draw(['C0', 'C1'], onTap);
    await settled();
    const shown = view().active;
    // Either banner may be in the centre after the reload; the tap has to report that same one.
    expect([0, 1]).toContain(shown);
    await userEvent.click(t.host.querySelector<HTMLElement>('.swiper-slide-active')!);
    expect(onTap.mock.calls).toEqual([[shown]]);

    act(() => vi.advanceTimersByTime(3000));
    await settled();
    expectCentred(2, (shown + 1) % 2);
    await userEvent.click(t.host.querySelector<HTMLElement>('.swiper-slide-active')!);
    expect(onTap.mock.calls.at(-1)).toEqual([(shown + 1) % 2]);
  });
});
