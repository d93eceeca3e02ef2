/*
 * Checks who answers the back button while the reader's menu is open: the menu when the reader's
 * route is on top, the navigator when another page covers it. The menu is rendered alone inside a
 * route context, and the route stack is set by hand through `routeObserver`. A fake navigator
 * counts pops, so each press shows up either in `pops` or in the menu's `data-open`.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackButton } from '../app/BackButton';
import { navigatorKey, type NavHost } from '../app/AppNavigator';
import { PageRouteContext } from '../app/PageRouteContext';
import { PageRoute, routeObserver } from '../app/RouteObserver';
import { actUntil } from '../widget/actUntil';
import { openScreenHost, type ScreenHost } from '../widget/screenHost.fixture';
import { ComicReaderMenu } from './ComicReaderMenu';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let screen: ScreenHost;
let pops: number;

beforeEach(() => {
  BackButton.resetForTests();
  pops = 0;
  // `canGoBack` answers true, so a press the menu leaves alone can end as a counted pop.
  const nav: NavHost = { push: () => {}, setRoot: () => {}, pop: () => void pops++, canGoBack: () => true };
  navigatorKey.current = nav;
  screen = openScreenHost();
});
afterEach(() => {
  screen.close();
  // The route stack and the navigator key belong to modules and outlast a test, so both are
  // emptied here.
  routeObserver.stackChanged([]);
  navigatorKey.current = null;
  vi.restoreAllMocks();
});

describe('ComicReaderMenu and the back button', () => {
  it('closes the menu while the reader is on top, and leaves the press to a page pushed over it', async () => {
    const reader = new PageRoute('ComicReaderScene');
    routeObserver.stackChanged([reader]);
    const onTap = vi.fn();
    await act(async () =>
      screen.root.render(
        <PageRouteContext.Provider value={reader}>
          <ComicReaderMenu comic={null} chapterIndex={0} chapterId={20005001} comicId={20005} onTap={onTap} onPreviousChapter={() => {}} onNextChapter={() => {}} onOpenDrawer={() => {}} />
        </PageRouteContext.Provider>,
      ),
    );
    const menu = () => screen.host.querySelector<HTMLElement>('[data-testid="comic-menu"]')!;
    // The menu has to be open before the first press, or finding it open afterwards would say
    // nothing about that press.
    await actUntil(() => menu().dataset.open === 'true');

    // The comic's detail page opened from the menu's popup covers the reader; the menu stays.
    routeObserver.stackChanged([reader, new PageRoute('ComicDetailScene')]);
    act(() => BackButton.handle());
    expect(pops).toBe(1);
    expect(menu().dataset.open).toBe('true');

    // Back on the reader, the press slides the menu away instead of closing the reader.
    routeObserver.stackChanged([reader]);
    act(() => BackButton.handle());
    // Still 1 from the first press: this one did not reach the navigator.
    expect(pops).toBe(1);
    expect(menu().dataset.open).toBe('false');
  });
});
