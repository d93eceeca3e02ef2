/*
 * Runs lazily loaded screens and values in a real DOM through failed, slow and late downloads,
 * counting the loader's calls to prove when a fetch happens. page() puts Suspense inside the load
 * boundary, so a waiting module shows the loading mark and a failed one the error row. The first
 * cases run over a table of ways to open lazy content, so that screens, drawers and made values
 * follow the same rules. Console output is captured for each test, because how a failure is
 * reported is checked too.
 */
import { act, Component, Suspense, use, useEffect, type ComponentType, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { actUntil as until } from '../widget/actUntil';
import { latestTry, lazyMaker, lazyScene, SceneLoadBoundary, type LazyOptions } from './lazyScene';
import { PageRouteContext } from './PageRouteContext';
import { PageRoute } from './RouteObserver';

// Tells React that updates are wrapped in act(); otherwise it prints warnings, which would land in
// the captured output.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;
/** Everything printed, argument lists as given. */
let printed: unknown[][] = [];
beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  // As the app's entry creates its root.
  root = createRoot(host, { onCaughtError: SceneLoadBoundary.reportCaught });
  printed = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void printed.push(args));
  }
});
afterEach(() => {
  // Unmounting inside act() lets the effects' cleanups run before the host leaves the document.
  act(() => root.unmount());
  host.remove();
  vi.restoreAllMocks();
});

function Screen({ name }: { name: string }) {
  return <div data-testid="screen">{name}</div>;
}

/** Takes what the page's boundary lets through. */
class Outer extends Component<{ children: ReactNode }, { error: unknown }> {
  /**
   * Static, so it outlives a single test: a case that reads it has to empty it first.
   */
  static caught: unknown[] = [];
  override state: { error: unknown } = { error: null };
  static getDerivedStateFromError(error: unknown) {
    Outer.caught.push(error);
    return { error };
  }
  override render() {
    return this.state.error === null ? this.props.children : <div data-testid="outer-error" />;
  }
}

const page = (content: ReactNode) => (
  <SceneLoadBoundary>
    <Suspense fallback={<div data-testid="loading" />}>{content}</Suspense>
  </SceneLoadBoundary>
);

/** Waits for a made value as the search page waits for its delegate. */
function MadeScreen({ made }: { made: string | Promise<string> }) {
  // A made value may be there already as a string or still be a promise; use() suspends on the
  // promise, which brings up the loading mark.
  return <Screen name={made instanceof Promise ? use(latestTry(made)) : made} />;
}

const shown = () => host.querySelector('[data-testid="screen"]');
const errorRow = () => host.querySelector<HTMLElement>('.kv-error-row');
/** Lets React render and the timers run for a while. */
const settle = (ms: number) => act(async () => new Promise((r) => setTimeout(r, ms)));

const failure = 'Failed to fetch dynamically imported module: http://127.0.0.1/assets/A-x1.js';

type Loader = () => Promise<ComponentType<{ name: string }>>;
/** Each way answers what one opening of its screen renders: a page of its own, a value made anew. */
const lazyWays: [string, (loader: Loader, options?: LazyOptions) => () => ReactNode][] = [
  [
    'a lazy screen',
    (loader, options) => {
      const Scene = lazyScene(loader, options);
      // The route is made inside the returned function, so each opening gets a new page while
      // sharing the one Scene and what it has loaded. The drawer below makes its route outside and
      // keeps it.
      return () => (
        <PageRouteContext.Provider value={new PageRoute('A')}>
          <Scene name="A" />
        </PageRouteContext.Provider>
      );
    },
  ],
  [
    // A reader's drawer: each opening is a boundary of its own on the one page.
    'a drawer opened again on its page',
    (loader, options) => {
      const Scene = lazyScene(loader, options);
      const route = new PageRoute('Reader');
      return () => (
        <PageRouteContext.Provider value={route}>
          <Scene name="A" />
        </PageRouteContext.Provider>
      );
    },
  ],
  [
    'a lazily made value',
    (loader, options) => {
      // The loaded component is dropped and replaced by a factory that returns 'A', so this way
      // shows the same text as the screens.
      const make = lazyMaker(() => loader().then(() => () => 'A'), options);
      return () => <MadeScreen made={make()} />;
    },
  ],
];

describe('lazyScene', () => {
  it.each(lazyWays)('%s whose module fails twice: the error view, one fetch per retry, then the screen', async (_n, build) => {
    let calls = 0;
    const loader: Loader = async () => {
      calls++;
      if (calls <= 2) throw new TypeError(failure);
      return Screen;
    };
    await act(async () => root.render(page(build(loader)())));
    for (const tries of [1, 2]) {
      await until(() => calls >= tries && errorRow() !== null);
      expect(host.textContent).toContain('点击重试');
      // The renders after a failure fetch nothing until the reader asks.
      await settle(300);
      // Waiting 300 ms before counting would expose a render that fetches by itself. With two
      // failures the count reads 1, then 2, and reaches 3 only through the second click.
      expect(calls).toBe(tries);
      expect(shown()).toBeNull();
      await act(async () => errorRow()!.click());
    }
    await until(() => shown() !== null);
    await settle(300);
    expect(shown()!.textContent).toBe('A');
    expect(calls).toBe(3);
    // Each failure is printed once, as its text; no error object is printed at all.
    expect(printed.filter((args) => args.some((a) => String(a).includes(failure)))).toEqual([[failure], [failure]]);
    expect(printed.flat().filter((a) => a instanceof Error)).toEqual([]);
  });

  it.each(lazyWays)('%s whose module failed once: the next opening fetches once and shows the screen', async (_n, build) => {
    let calls = 0;
    const loader: Loader = async () => {
      calls++;
      if (calls === 1) throw new TypeError(failure);
      return Screen;
    };
    const open = build(loader);
    await act(async () => root.render(page(open())));
    await until(() => errorRow() !== null);
    // Back out of the error view, then open the screen again with the network back.
    await act(async () => root.render(null));
    await act(async () => root.render(page(open())));
    await until(() => shown() !== null);
    await settle(300);
    expect(shown()!.textContent).toBe('A');
    expect(calls).toBe(2);
  });

  const limitMs = 400;
  // Three openings for each of the three ways give nine cases. A download that never answers needs
  // a second fetch; one that arrives late, at 500 ms, is kept, so the later opening is served with
  // a count of 1.
  it.each(
    lazyWays.flatMap(([name, build]) => [
      [name, 'a later opening', 'never answers', 2, build],
      [name, 'the retry', 'never answers', 2, build],
      [name, 'a later opening', 'answers after the limit', 1, build],
    ] as const),
  )('%s whose download does not answer in time: the error view at the limit, then %s shows the screen (the first download %s)', async (_n, way, first, fetches, build) => {
    let calls = 0;
    const loader: Loader = () => {
      calls++;
      if (calls > 1) return Promise.resolve(Screen);
      // An answer after the limit is kept for the openings after it.
      return new Promise((resolve) => {
        if (first === 'answers after the limit') setTimeout(() => resolve(Screen), limitMs + 100);
      });
    };
    const open = build(loader, { limitMs });
    const started = performance.now();
    await act(async () => root.render(page(open())));
    // At 200 ms, half the limit, the page must still be waiting and not yet show an error.
    await settle(limitMs / 2);
    expect(host.querySelector('[data-testid="loading"]')).not.toBeNull();
    await until(() => errorRow() !== null);
    expect(performance.now() - started).toBeGreaterThanOrEqual(limitMs);
    // The error view came at 400 ms or later, so after 300 ms more the late download due at 500 ms
    // is in before the next opening.
    await settle(300);
    if (way === 'the retry') {
      await act(async () => errorRow()!.click());
    } else {
      await act(async () => root.render(null));
      await act(async () => root.render(page(open())));
    }
    await until(() => shown() !== null);
    expect(calls).toBe(fetches);
    expect(printed.flat()).toContain(`the screen's module did not arrive within ${limitMs / 1000} s`);
  });

  /** A copy of the module: a retry fetches it at an address of its own, so each try has one. */
  const copyOf = (copy: string, mounted: string[]) =>
    Object.assign(
      function CopiedScreen({ name }: { name: string }) {
        // The empty dependency list makes this run once per mount, so the array tells which copies
        // were ever mounted, even if replaced later.
        useEffect(() => void mounted.push(copy), []);
        return <div data-testid="screen" data-copy={copy}>{name}</div>;
      },
      { copy },
    );
  /** Each way: what one opening renders (by a name), and which copy is shown. */
  it.each<[string, (loader: Loader) => (name: string) => ReactNode, () => string | undefined]>([
    [
      'a lazy screen, drawn again, stays the one mounted',
      (loader) => {
        const Scene = lazyScene(loader, { limitMs });
        return (name) => <Scene name={name} />;
      },
      () => shown()?.getAttribute('data-copy') ?? undefined,
    ],
    [
      'a lazily made value is made by it from then on',
      (loader) => {
        const make = lazyMaker(() => loader().then((C) => () => (C as unknown as { copy: string }).copy), { limitMs });
        return () => <MadeScreen made={make()} />;
      },
      () => shown()?.textContent ?? undefined,
    ],
  ])('a first download that comes after its retry’s: the retry’s copy stays; %s', async (_n, build, copyShown) => {
    const mounted: string[] = [];
    const [first, retry] = [copyOf('first', mounted), copyOf('retry', mounted)];
    let calls = 0;
    const loader: Loader = () => {
      calls++;
      // The first download resolves at 700 ms, well after the error view at 400 ms, while the
      // retry's copy resolves at once.
      return calls === 1 ? new Promise((resolve) => setTimeout(() => resolve(first), limitMs + 300)) : Promise.resolve(retry);
    };
    const open = build(loader);
    await act(async () => root.render(page(open('A'))));
    await until(() => errorRow() !== null);
    await act(async () => errorRow()!.click());
    await until(() => shown() !== null);
    expect(copyShown()).toBe('retry');
    // Once the first download is in, the screen is drawn again, or another value made.
    await settle(400);
    // For the screen this is a new name on the same Scene, which has to stay on the retry's copy;
    // for the value, open() makes a new one.
    await act(async () => root.render(page(open('B'))));
    await settle(100);
    expect(copyShown()).toBe('retry');
    expect(mounted.filter((c) => c === 'first')).toEqual([]);
    expect(calls).toBe(2);
  });

  it.each([
    ['before the screen is shown: the showing fetches again', false, 'screen', 2],
    ['while the screen waits for it: the error view, and no fetch again', true, 'error view', 1],
  ] as const)('a fetch started ahead that fails %s', async (_n, shownFirst, seen, fetches) => {
    let calls = 0;
    // Replaced when the loader runs, so prefetch() must be called before fail() has anything to
    // reject.
    let fail = () => {};
    const Scene = lazyScene<{ name: string }>(() => {
      calls++;
      if (calls > 1) return Promise.resolve(Screen);
      return new Promise((_, reject) => (fail = () => reject(new TypeError(failure))));
    });
    Scene.prefetch();
    // The order of showing and failing is what the two rows vary. Shown first, the waiting screen
    // receives the rejection and stays at one fetch; shown afterwards, it meets a fetch that
    // already failed and starts a second one.
    if (shownFirst) await act(async () => root.render(page(<Scene name="A" />)));
    await act(async () => fail());
    if (!shownFirst) await act(async () => root.render(page(<Scene name="A" />)));
    await until(() => (seen === 'screen' ? shown() : errorRow()) !== null);
    await settle(300);
    expect(calls).toBe(fetches);
  });

  it('an error of the screen itself is not taken for a failed fetch', async () => {
    const Broken = () => {
      throw new Error('render failed');
    };
    const Scene = lazyScene<{ name: string }>(async () => Broken);
    Outer.caught = [];
    // Outer stands around the page's own boundary, so it receives an error only if that boundary
    // passes it on. The module loads well here and the throw comes from rendering, so no retry may
    // be offered.
    await act(async () => root.render(<Outer>{page(<Scene name="A" />)}</Outer>));
    await until(() => host.querySelector('[data-testid="outer-error"]') !== null);
    // React renders once more before it gives up, so the error may come twice.
    expect(new Set(Outer.caught.map((e) => (e as Error).message))).toEqual(new Set(['render failed']));
    expect(host.textContent).not.toContain('点击重试');
  });
});
