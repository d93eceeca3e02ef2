/*
 * Mounts reader screens next to a sibling that suspends, so React discards their first renders,
 * then checks that nothing done in a discarded render lasts. Two probes give the evidence:
 * wrappers around the event bus keep a running count of catalogue listeners, and the replaced
 * request module records each address asked for. Both are reset before every test. The screens are
 * imported dynamically beside the fixture, whose `requested` array is the one the mocked `Request`
 * pushes to.
 */
import { act, Suspense, use, type ReactNode } from 'react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { resetSettingsForTests, setPreferences, settings } from '../global';
import { catalogFixture } from '../novel_detail/catalog.fixture';
import { CachedPreferenceStore } from '../platform/CachedPreferenceStore';
import { MemoryKeyValueBackend } from '../platform/KeyValueBackend';
import { eventBus } from '../utility/EventBus';
import { actUntil as until } from '../widget/actUntil';
import { openScreenHost, type ScreenHost } from '../widget/screenHost.fixture';

// Every request the screens send, as text straight from the demo server.
vi.mock('../app/Request', () => import('./demoRequest.fixture'));
const { requested } = await import('./demoRequest.fixture');
const { ReaderScene } = await import('./ReaderScene');
const { ReaderMenu } = await import('./ReaderMenu');
const { NovelCatalogScene } = await import('../novel_detail/NovelCatalogScene');

// React's `act` warns unless this flag is set, because it cannot otherwise tell that a test drives
// the updates.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let screen: ScreenHost;
let host: HTMLDivElement;
let root: Root;
let catalogListeners: number;

beforeEach(async () => {
  resetSettingsForTests();
  settings.globalXsHostInfo = `${inject('demoUrl')}/xs/info`;
  settings.globalXsHostContent = `${inject('demoUrl')}/xs/content`;
  setPreferences(await CachedPreferenceStore.open(new MemoryKeyValueBackend()));
  // Emptied in place, since the mocked `Request` keeps pushing to this same array.
  requested.length = 0;
  catalogListeners = 0;
  // The real methods are bound before the spies go in; calling `eventBus.on` from inside its own
  // wrapper would recurse without end.
  const on = eventBus.on.bind(eventBus);
  const off = eventBus.off.bind(eventBus);
  vi.spyOn(eventBus, 'on').mockImplementation((name, l) => {
    if (name === 'EventNovelCatalogGetted') catalogListeners++;
    on(name, l);
  });
  vi.spyOn(eventBus, 'off').mockImplementation((name, l) => {
    if (name === 'EventNovelCatalogGetted') catalogListeners--;
    off(name, l);
  });
  screen = openScreenHost();
  ({ host, root } = screen);
});
afterEach(() => {
  screen.close();
  // Puts the real `on` and `off` back, so the next setup does not bind this test's wrappers and
  // count twice.
  vi.restoreAllMocks();
});

/**
 * Renders `screen` beside a view that suspends until released: React throws the screen's
 * first renders away and redoes them, as it does when a lazily loaded screen comes in.
 */
async function renderBesideSuspended(screen: ReactNode): Promise<void> {
  let release!: () => void;
  // Created once, outside `Late`, so each retry of the render waits on the same promise; one made
  // during render would suspend again every time.
  const late = new Promise<void>((r) => (release = r));
  function Late() {
    use(late);
    return null;
  }
  await act(async () =>
    root.render(
      <Suspense fallback={<div data-testid="fallback" />}>
        {screen}
        <Late />
      </Suspense>,
    ),
  );
  // Leaves the boundary suspended for 50 ms of real time, so pending work of the dropped renders
  // can run before the release.
  await act(async () => new Promise((r) => setTimeout(r, 50)));
  await act(async () => release());
}

const catalog = catalogFixture(537, [30]);
const noop = () => {};

describe('reader screens rendered again after a dropped render', () => {
  it.each([
    ['the catalogue drawer', <NovelCatalogScene key="c" catalog={catalog} novelId={537} currentArticleId={5} onChooseArticle={noop} />, 'catalog-drawer'],
    [
      'the reader menu',
      <ReaderMenu
        key="m"
        articleId={5}
        novelId={537}
        catalog={catalog}
        onTap={noop}
        onTapCatalog={noop}
        onPreviousArticle={noop}
        onNextArticle={noop}
        onToggleChapter={noop}
        onChooseNight={noop}
        onFontSizeChanged={noop}
      />,
      'reader-menu',
    ],
  ])('%s listens for the catalogue once, and not at all once closed', async (_name, screen, testId) => {
    await renderBesideSuspended(screen);
    await until(() => host.querySelector(`[data-testid="${testId}"]`) !== null);
    // The count is subscriptions minus removals: a listener added while rendering and then dropped
    // would make it 2 here, and leave 1 after the unmount below.
    expect(catalogListeners).toBe(1);
    act(() => root.render(null));
    expect(catalogListeners).toBe(0);
  });

  it('the reader fetches its catalogue and its first chapter once each', async () => {
    await renderBesideSuspended(<ReaderScene articleId={5370001} novelId={537} catalog={null} />);
    await until(() => host.querySelector('[data-testid="reader-scene"]')?.getAttribute('data-state') === 'Content', 8000);
    // Past the start delay of any reader that was dropped.
    await act(async () => new Promise((r) => setTimeout(r, 700)));
    const count = (part: string) => requested.filter((u) => u.includes(part)).length;
    expect(count('index.html')).toBe(1);
    expect(count('5370001')).toBe(1);
  });
});
