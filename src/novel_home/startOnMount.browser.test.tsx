/*
 * Checks that the novel screens send their start-up requests after mounting and not from a render
 * that React throws away. A suspended sibling keeps the Suspense boundary on its fallback, and
 * `asked` must stay empty meanwhile; once the sibling is released the screen mounts and no address
 * may appear twice. Since the mocked requests never settle, no answer can set off a further one.
 */
import { act, Suspense, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BookShelfManager } from '../me/BookShelfManager';
import { Novel } from '../model/Novel';
import { actUntil as until } from '../widget/actUntil';
import { HomeListType } from './HomeListType';
import { mountTestHost, type TestHost } from './mountTestHost.fixture';
import { novelJson } from './request.fixture';
import { resetNovelScreens } from './resetNovelScreens.fixture';

// Every request is recorded and never answered: the screens stay on their first load.
const asked: string[] = [];
vi.mock('../app/Request', () => ({
  Request: {
    // `asked` is touched only when a request is made, so the factory, which Vitest hoists, may run
    // before the array is initialised.
    getByKel: ({ url }: { url: string }) => {
      asked.push(url);
      return new Promise(() => {});
    },
  },
}));
const { HomeListView } = await import('./HomeListView');
const { HomeListViewState } = await import('./HomeListViewState');
const { NovelRankSwitchView } = await import('./NovelRankSwitchView');
const { NovelCategorySingleList } = await import('./NovelCategorySingleList');
const { NovelBookShelf } = await import('./NovelBookShelf');
const { NovelDetailScene } = await import('../novel_detail/NovelDetailScene');

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let t: TestHost;
beforeEach(async () => {
  await resetNovelScreens();
  HomeListViewState.resetPopularWordsRetryForTests();
  // Emptied in place, because the mock keeps pushing to this same array.
  asked.length = 0;
  vi.spyOn(console, 'error').mockImplementation(() => {});
  t = mountTestHost(390);
});
afterEach(() => {
  t.close();
  vi.restoreAllMocks();
});

/** A sibling that suspends until released: React drops the screen's first renders meanwhile. */
function suspender() {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  let open = false;
  // Registered before React can attach to the promise, so `open` is already true when React
  // retries the render.
  void gate.then(() => (open = true));
  function Gate(): ReactNode {
    // A thrown promise tells React to suspend and to try again once it resolves.
    if (!open) throw gate;
    return null;
  }
  return { Gate, release };
}

const screens: [string, () => ReactNode][] = [
  ['the home feed', () => <HomeListView type={HomeListType.male} />],
  ['a ranking', () => <NovelRankSwitchView sexType={0} />],
  ['a category list', () => <NovelCategorySingleList type="1" title="玄幻" />],
  ['the shelf', () => <NovelBookShelf />],
  ['the detail page', () => <NovelDetailScene novelId={500} />],
];

describe('novel screens under Suspense', () => {
  it.each(screens)('%s sends each start-up request once, however often React redoes its render', async (_, screen) => {
    // Gives the shelf a book to refresh; the detail page opens the same id.
    BookShelfManager.instance.addNovelToBookShelf(Novel.fromJson(novelJson(500)));
    const { Gate, release } = suspender();
    await act(async () =>
      t.root.render(
        <Suspense fallback={<div data-testid="fallback" />}>
          <Gate />
          {screen()}
        </Suspense>,
      ),
    );
    expect(asked).toEqual([]);
    await act(async () => release());
    await until(() => asked.length > 0 && t.host.querySelector('[data-testid="fallback"]') === null);
    // Leaves 100 ms for a late duplicate to arrive before the addresses are compared.
    await act(async () => new Promise((r) => setTimeout(r, 100)));
    expect(asked.length).toBeGreaterThan(0);
    // The set drops repeats, so the lists are equal only if no address was asked twice.
    expect(asked).toEqual([...new Set(asked)]);
  });
});
