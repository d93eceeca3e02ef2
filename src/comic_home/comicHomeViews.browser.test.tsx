/*
 * Renders the comic blocks, list row and banner in a real browser and measures the boxes they get
 * on a screen 390 wide. Each test mounts into a fresh host, which also records the routes pushed,
 * so a tap is checked by the comic id it opened. The screen metrics, timers, referer and HTTP
 * transport are shared by the whole page, so whatever a test changes is put back afterwards.
 */
import { act } from 'react';
import type { InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { settings } from '../global';
import { Comic } from '../model/Comic';
import { mountTestHost, type TestHost } from '../novel_home/mountTestHost.fixture';
import { setHttpTransport } from '../platform/HttpTransport';
import { webHttpTransport } from '../platform/webHttpTransport';
import { MyImageCacheManager } from '../utility/MyImageCacheManager';
import { ScreenUtil } from '../utility/ScreenUtil';
import { actUntil } from '../widget/actUntil';
import { ComicBanner } from './ComicBanner';
import { ComicBlockView } from './ComicBlockView';
import { ComicCell } from './ComicCell';
import { ComicUpdateTodayView } from './ComicUpdateTodayView';

// Tells React that this environment uses `act`; without the flag it warns about updates wrapped in
// it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let t: TestHost;
beforeEach(() => {
  // Set before anything renders and equal to the host's width, so sizes worked out from the screen
  // agree with those the browser lays out.
  ScreenUtil.setMetricsForTests({ width: 390 });
  t = mountTestHost(390);
});
afterEach(() => {
  t.close();
  // Undoes the fake interval of the banner test even when that test fails halfway.
  vi.useRealTimers();
  ScreenUtil.setMetricsForTests(null);
});

/**
 * `more` is spread last, so a test can replace any default field, for example with a null tag.
 */
const comic = (id: number, more: Record<string, unknown> = {}) =>
  Comic.fromJson({ id, title: `漫画${id}`, author: `作者${id}`, description: `简介${id}`, tag: '热血,冒险', cover: '', hcover: '', ...more });
/**
 * The async `act` lets effects and the updates they cause finish before the test measures.
 */
const render = (el: React.ReactElement) => act(async () => t.root.render(el));
const all = (sel: string) => [...t.host.querySelectorAll<HTMLElement>(sel)];
const box = (el: Element) => el.getBoundingClientRect();
const openedIds = () => t.pushed.map((r) => (r.props as { bookid: number }).bookid);

describe('block of cards', () => {
  it('draws nothing at all without comics', async () => {
    await render(<ComicBlockView comics={[]} title="编辑推荐" refresh={() => {}} />);
    // The empty string shows that not even a wrapper or header is left in the page.
    expect(t.host.innerHTML).toBe('');
    await render(<ComicUpdateTodayView comics={[]} title="完本精品" />);
    expect(t.host.innerHTML).toBe('');
  });

  it('lays 4 cards out three to a row, the last row left-aligned, each (390 - 60) / 3 wide with a 3:4 cover', async () => {
    const refresh = vi.fn();
    await render(<ComicBlockView comics={[1, 2, 3, 4].map((i) => comic(i))} title="编辑推荐" refresh={refresh} />);
    const cards = all('[data-testid="comic-card"]');
    expect(cards).toHaveLength(4);
    const rects = cards.map(box);
    // Four gaps of 15 make the 60, so a card is 330 / 3 = 110 wide. Lefts go up by 110 + 15: 15,
    // 140, 265. The fourth card starts again at 15, which rules out a centred last row.
    expect(rects.map((r) => Math.round(r.width))).toEqual([110, 110, 110, 110]);
    expect(rects.map((r) => Math.round(r.left))).toEqual([15, 140, 265, 15]);
    expect(rects[3].top).toBeGreaterThan(rects[0].bottom);
    const cover = cards[0].querySelector<HTMLElement>('[data-testid="comic-cover"]')!;
    // 110 / 0.75 is 146.67, so both sides are rounded and compare as 147.
    expect(Math.round(cover.clientHeight)).toBe(Math.round(110 / 0.75));
    expect(t.host.textContent).toContain('编辑推荐');
    t.host.querySelector<HTMLElement>('.kv-comic-block-refresh')!.click();
    expect(refresh).toHaveBeenCalledTimes(1);
    cards[2].click();
    expect(openedIds()).toEqual([3]);
  });

  it('a card cuts a long title to one line and shows the description trimmed', async () => {
    // Forty characters cannot fit into a card 110 wide, so the title has to be cut.
    await render(
      <ComicBlockView comics={[comic(1, { title: '很长的标题'.repeat(8), description: '  \n 前后有空白 \n ' })]} title="x" refresh={() => {}} />,
    );
    const title = t.host.querySelector<HTMLElement>('.kv-comic-card-title')!;
    // Content wider than its box means that the text ran on in one line and was clipped, not
    // wrapped.
    expect(title.scrollWidth).toBeGreaterThan(title.clientWidth);
    expect(title.getClientRects()).toHaveLength(1);
    expect(t.host.querySelector('.kv-comic-card-desc')!.textContent).toBe('前后有空白');
  });

  it('wide rows: a row screen width - 30 wide, the wide cover 0.4 of the width at 1.56:1; a tap opens the comic', async () => {
    await render(<ComicUpdateTodayView comics={[comic(5), comic(6)]} title="完本精品" />);
    const rows = all('[data-testid="comic-wide-row"]');
    expect(rows.map((r) => Math.round(box(r).width))).toEqual([360, 360]);
    const cover = rows[0].querySelector<HTMLElement>('[data-testid="comic-cover"]')!;
    // 0.4 of 390 is 156, and 156 / 1.56 gives the height of 100.
    expect([cover.clientWidth, Math.round(cover.clientHeight)]).toEqual([156, 100]);
    rows[1].click();
    expect(openedIds()).toEqual([6]);
  });
});

describe('list row', () => {
  // Only the text before the first comma reaches the chip. An empty tag still gives one chip, with
  // no text, while a null tag gives none.
  it.each<[string, string | null, string[]]>([
    ['two tags', '热血,冒险', ['热血']],
    ['one tag', '校园', ['校园']],
    ['an empty tag', '', ['']],
    ['no tag', null, []],
  ])('with %s shows the first in its chip', async (_n, tag, chips) => {
    await render(<ComicCell comic={comic(1, { tag })} />);
    expect(all('.kv-book-cell-tag').map((e) => e.textContent)).toEqual(chips);
  });

  it('wraps a long title without limit, keeps two lines of description, and opens the comic on a tap', async () => {
    // Both texts are far longer than their space, so the title can show that it grows and the
    // description that it stops.
    await render(<ComicCell comic={comic(9, { title: '很长的标题'.repeat(12), description: '描述'.repeat(200) })} />);
    const title = t.host.querySelector<HTMLElement>('.kv-book-cell-title')!;
    const desc = t.host.querySelector<HTMLElement>('.kv-book-cell-desc')!;
    const line = parseFloat(getComputedStyle(desc).lineHeight);
    expect(title.clientHeight).toBeGreaterThan(parseFloat(getComputedStyle(title).lineHeight) * 2);
    // The height divided by the line height gives the number of visible lines, whatever the font
    // size is.
    expect(Math.round(desc.clientHeight / line)).toBe(2);
    const cover = t.host.querySelector<HTMLElement>('[data-testid="comic-cover"]')!;
    // 70 wide at 3:4 would be 93.33 high; `clientHeight` reports whole pixels, hence 93.
    expect([cover.clientWidth, cover.clientHeight]).toEqual([70, 93]);
    t.host.querySelector<HTMLElement>('[data-testid="comic-cell"]')!.click();
    expect(openedIds()).toEqual([9]);
  });
});

describe('banner', () => {
  type Swiperish = { swiper: { slideToLoop(i: number, speed: number): void; realIndex: number } };
  // Swiper puts its instance on its container element as the property `swiper`, which the DOM
  // types do not know.
  const swiper = () => (t.host.querySelector('.swiper') as unknown as Swiperish).swiper;
  const frame = () => new Promise(requestAnimationFrame);
  /** Swiper moves a looping carousel on the next frame, after the first measure of a new one. */
  const turnTo = (i: number) =>
    act(async () => {
      await frame();
      // Speed 0 jumps without a transition, so the slide is in place after the next frame.
      swiper().slideToLoop(i, 0);
      await frame();
    });

  it('draws nothing without banners; is 2.2 times as wide as high', async () => {
    await render(<ComicBanner banners={[]} />);
    expect(t.host.innerHTML).toBe('');
    await render(<ComicBanner banners={[comic(1), comic(2)]} />);
    const s = t.host.querySelector<HTMLElement>('.swiper')!;
    // 390 / 2.2 is 177.27, compared as 177.
    expect(Math.round(s.clientHeight)).toBe(Math.round(390 / 2.2));
  });

  it('a tap opens the comic shown; after a reload with fewer banners it never reaches past the end', async () => {
    // The autoplay must not move the banners between the look and the tap on a slow machine.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const five = [1, 2, 3, 4, 5].map((i) => comic(i));
    await render(<ComicBanner banners={five} />);
    await turnTo(3);
    // The index is read from the active slide, not assumed to be 3, so the test compares the tap
    // with what is really on screen.
    const shown = Number(t.host.querySelector('.swiper-slide-active')!.getAttribute('data-banner-index'));
    // Proves that the carousel has left its first slide; otherwise a tap that always opened comic
    // 1 would pass.
    expect(shown).toBeGreaterThan(0);
    await userEvent.click(t.host.querySelector<HTMLElement>('.swiper-slide-active')!);
    expect(openedIds()).toEqual([five[shown].id]);
    // Moves to the last of five banners, index 4, which no longer exists once the list is cut to
    // two.
    await turnTo(4);
    await render(<ComicBanner banners={five.slice(0, 2)} />);
    await userEvent.click(t.host.querySelector<HTMLElement>('.swiper-slide-active')!);
    // The first tap is left out. The tap after the reload must open one of the two remaining
    // comics.
    for (const id of openedIds().slice(1)) expect([1, 2]).toContain(id);
  });

  it('draws the wide covers through the image cache, each downloaded once with the comic Referer of the moment', async () => {
    const demoUrl = inject('demoUrl');
    const sent: { url: string; referer: unknown }[] = [];
    // Notes the address and the Referer of each request, then hands it to the real web transport,
    // so the pictures still load.
    setHttpTransport((config: InternalAxiosRequestConfig) => {
      sent.push({ url: config.url ?? '', referer: config.headers.get('Referer') });
      return webHttpTransport(config);
    });
    // Kept so that the `finally` block can put it back, as later tests read the same settings
    // object.
    const referer = settings.globalRefererStrComic;
    settings.globalRefererStrComic = 'https://comic-site.example/';
    try {
      // A picture already in the cache would not be requested, and the list of sent requests would
      // come out short.
      await new MyImageCacheManager().emptyCache();
      const urls = [20001, 20002].map((id) => `${demoUrl}/img/comic/hcover/${id}.png`);
      await render(<ComicBanner banners={urls.map((hcover, i) => comic(i + 1, { hcover }))} />);
      const pictures = () => all('.kv-banner-slide img').filter((img) => (img as HTMLImageElement).complete);
      // Waits until each slide has a picture that finished loading, since the downloads go on
      // after the render.
      await actUntil(() => pictures().length === all('.kv-banner-slide').length);
      // Sorted because downloads may start in any order. Comparing the whole list also proves that
      // each address was asked for exactly once.
      expect(sent.filter((r) => urls.includes(r.url)).sort((a, b) => a.url.localeCompare(b.url))).toEqual(
        urls.map((url) => ({ url, referer: 'https://comic-site.example/' })),
      );
      const active = t.host.querySelector('.swiper-slide-active')!;
      // A blob address shows that the picture is drawn from downloaded bytes, not fetched again by
      // the `img` element.
      expect(active.querySelector('img')!.getAttribute('src')).toMatch(/^blob:/);
      expect(getComputedStyle(active.querySelector('img')!).objectFit).toBe('cover');
    } finally {
      settings.globalRefererStrComic = referer;
      // Null takes the recording transport out again, even after a failed check.
      setHttpTransport(null);
    }
  });
});
