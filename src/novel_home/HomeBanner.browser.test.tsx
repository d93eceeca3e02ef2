/*
 * Checks in a real browser that the home banner's automatic movement survives its page being
 * covered by another. The test drives the route observer by hand in place of real navigation and
 * watches which slide is marked active.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PageRouteContext } from '../app/PageRouteContext';
import { PageRoute, routeObserver } from '../app/RouteObserver';
import { ScreenUtil } from '../utility/ScreenUtil';
import { actUntil } from '../widget/actUntil';
import { CarouselInfo } from './CarouselInfo';
import { HomeBanner } from './HomeBanner';
import { mountTestHost, type TestHost } from './mountTestHost.fixture';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Null image addresses keep the pages free of image loading; only the slide index matters here.
 */
const carousels = [1, 2, 3, 4, 5].map((i) => new CarouselInfo(null, String(i), '1'));
let t: TestHost;
const home = new PageRoute('RootScene');
const search = new PageRoute('SearchPage');

const active = () => t.host.querySelector('.swiper-slide-active')?.getAttribute('data-banner-index') ?? null;
/** Waits for the next automatic move to begin and answers the banner it moves to. */
async function nextMove(ms = 4500): Promise<string | null> {
  // Resolves as soon as the active slide differs from the one at the call, which may be while the
  // transition still runs. The test needs that to cover the page mid-move.
  const from = active();
  await actUntil(() => active() !== from, ms);
  return active();
}

beforeEach(() => {
  ScreenUtil.setMetricsForTests({ width: 390 });
  t = mountTestHost(390);
  routeObserver.stackChanged([home]);
});
afterEach(() => {
  t.close();
  routeObserver.stackChanged([]);
});

describe('banner autoplay', () => {
  it('moves on again after its page was covered mid-move and uncovered', async () => {
    await act(async () =>
      t.root.render(
        <PageRouteContext.Provider value={home}>
          <HomeBanner carousels={carousels} novelIdAt={() => null} />
        </PageRouteContext.Provider>,
      ),
    );
    await nextMove();
    // A page pushed while a move runs hides the home page before the move's transition ends.
    await nextMove();
    act(() => routeObserver.stackChanged([home, search]));
    // An element that is not displayed has its running transition cancelled, so no transitionend
    // event arrives for the move in progress. A carousel that waits for that event would stay
    // stuck.
    t.host.style.display = 'none';
    await act(async () => new Promise((r) => setTimeout(r, 3500)));
    t.host.style.display = '';
    act(() => routeObserver.stackChanged([home]));
    const before = active();
    expect(await nextMove()).not.toBe(before);
    // And keeps going.
    await nextMove();
  }, 25_000);
});
