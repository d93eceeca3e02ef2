import { Component, createContext, use, useContext, type ComponentType, type ReactNode } from 'react';
import { errorText } from '../utility/errorText';
import { LoadingIndicator } from '../widget/LoadingIndicator';
import { PageState } from '../widget/PageState';

/**
 * How long a screen module's download may take before its opening shows the error view. A
 * phone on a slow network fetches a chunk of a few hundred KB in a few seconds; a download still
 * going after this long has most likely stalled.
 */
export const sceneLoadLimitMs = 20_000;

export interface LazyOptions {
  /** The download's time limit (`sceneLoadLimitMs`). */
  limitMs?: number;
}

/** A screen whose module is fetched the first time it is shown; later showings use it at once. */
export interface LazyScene<P> {
  (props: P): ReactNode;
  /**
   * Starts the fetch ahead of the first showing. A failure no showing waited for is forgotten, so
   * the showing fetches again.
   */
  prefetch(): void;
}

/**
 * The module's download, failing once `limitMs` has passed without it. A module that comes
 * after that is still handed to `onArrival`, so the openings that follow use it at once.
 */
function withinLimit<T>(download: Promise<T>, limitMs: number, onArrival: (value: T) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new SceneLoadTimeout(limitMs)), limitMs);
    download.then(
      (v) => {
        clearTimeout(timer);
        onArrival(v);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** One opening of a screen: the error view's boundary it is shown in (null outside one). */
type Opening = object | null;
const OpeningContext = createContext<Opening>(null);

/**
 * Wraps a screen module for the page stack: the first render suspends until the module is there
 * (the page's Suspense boundary shows the screen's loading view meanwhile). A failed fetch (or
 * one past the time limit) is kept for the openings that waited for it until their error view's
 * retry: React renders again after a failure, and each of those renders would otherwise start a
 * fetch of its own. A later opening (another page, another drawer) fetches once more.
 */
export function lazyScene<P extends object>(fetch: () => Promise<ComponentType<P>>, options: LazyOptions = {}): LazyScene<P> {
  const limitMs = options.limitMs ?? sceneLoadLimitMs;
  type Tracked = Promise<ComponentType<P>>;
  /** Marked the way React reads a settled promise, so later renders get the screen at once. */
  const settled = (p: Tracked, c: ComponentType<P>): Tracked => Object.assign(p, { status: 'fulfilled', value: c });
  /** The module, once it came (also after its time limit). */
  let ready: Tracked | null = null;
  let pending: Tracked | null = null;
  /** The openings that waited for `pending`: its failure is their error view's. */
  let waiters = new Set<Opening>();
  const load = (opening?: Opening): Tracked => {
    if (ready) return ready;
    // A failed fetch belongs to the openings that waited for it; any other opening fetches again.
    const failedForOthers =
      (pending as { status?: string } | null)?.status === 'rejected' && opening !== undefined && !waiters.has(opening);
    if (pending && !failedForOthers) {
      if (opening !== undefined) waiters.add(opening);
      return pending;
    }
    // A retry fetches at an address of its own (in the production build), so a late first
    // download is a second copy of the module: the first to come stays, or an open screen would
    // be drawn anew as another component.
    const arrived = (c: ComponentType<P>) => {
      ready ??= settled(Promise.resolve(c), c);
    };
    const p: Tracked = withinLimit(fetch(), limitMs, arrived).then(
      (c) => {
        settled(p, c);
        return c;
      },
      (e: unknown) => {
        const error = new SceneLoadError(e, () => {
          if (pending === p) pending = null;
        });
        Object.assign(p, { status: 'rejected', reason: error });
        if (pending === p && waiters.size === 0) pending = null;
        throw error;
      },
    );
    pending = p;
    waiters = new Set(opening === undefined ? [] : [opening]);
    return p;
  };
  function Scene(props: P): ReactNode {
    // Every render asks `use`: a render that suspended and one that did not must not differ.
    const Loaded = use(load(useContext(OpeningContext)));
    return <Loaded {...props} />;
  }
  Scene.prefetch = () => {
    load().catch(() => {});
  };
  return Scene;
}

/** The newest try of each made value whose fetch failed and was retried, by its first promise. */
const retries = new WeakMap<Promise<unknown>, Promise<unknown>>();

/**
 * A maker whose module is fetched at the first call, which answers a promise; once the module is
 * there, calls make at once. A failed fetch is kept until the error view's retry, which fetches
 * once more for the value that failed: its consumer then waits for `latestTry` of its promise.
 */
export function lazyMaker<T>(fetch: () => Promise<() => T>, options: LazyOptions = {}): () => T | Promise<T> {
  const limitMs = options.limitMs ?? sceneLoadLimitMs;
  let make: (() => T) | null = null;
  let pending: Promise<() => T> | null = null;
  /** The fetch that failed: each call is an opening of its own, so the next one fetches again. */
  let failed: Promise<() => T> | null = null;
  const ask = (): T | Promise<T> => {
    if (make) return make();
    if (pending === failed) pending = null;
    const arrived = (m: () => T) => {
      make ??= m;
    };
    const fetched = (pending ??= withinLimit(fetch(), limitMs, arrived).catch((e: unknown) => {
      failed = fetched;
      throw e;
    }));
    const made: Promise<T> = fetched.then(
      (m) => m(),
      (e: unknown) => {
        throw new SceneLoadError(e, () => {
          if (retries.has(made)) return;
          if (pending === fetched) pending = null;
          const again = ask();
          retries.set(made, again instanceof Promise ? again : Object.assign(Promise.resolve(again), { status: 'fulfilled', value: again }));
        });
      },
    );
    return made;
  };
  return ask;
}

/** What a value made by `lazyMaker` is waited for by: after a retry, the new try. */
export function latestTry<T>(made: Promise<T>): Promise<T> {
  let p: Promise<unknown> = made;
  for (let next = retries.get(p); next; next = retries.get(p)) p = next;
  return p as Promise<T>;
}

/** A screen module's download went past its time limit. */
export class SceneLoadTimeout extends Error {
  constructor(readonly limitMs: number) {
    super(`the screen's module did not arrive within ${limitMs / 1000} s`);
    this.name = 'SceneLoadTimeout';
  }
}

/** The fetch of a screen module failed (in a browser: the network), or went past its time limit. */
export class SceneLoadError extends Error {
  /** `retry` forgets the failure, so the next ask fetches again. */
  constructor(
    readonly reason: unknown,
    readonly retry: () => void,
  ) {
    super(errorText(reason));
    this.name = 'SceneLoadError';
  }
}

interface BoundaryProps {
  children: ReactNode;
  /** The error view's "返回" (a drawer closes itself); without it the page is left. */
  onBack?: () => void;
}

/**
 * A screen module that could not be fetched: the error view, whose retry fetches again. Errors
 * of the screen itself go on up as before. Each boundary is one opening of what it shows.
 */
export class SceneLoadBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: null };
  private readonly opening = {};

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  /**
   * The root's report of an error a boundary caught. React's own prints the error object (and a
   * request error's object carries its settings); this boundary prints its failures itself.
   */
  static reportCaught(this: void, error: unknown, info: { errorBoundary?: unknown }): void {
    if (!(info.errorBoundary instanceof SceneLoadBoundary)) console.error(errorText(error));
  }

  override componentDidCatch(error: unknown): void {
    if (error instanceof SceneLoadError) console.error(errorText(error.reason));
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return <OpeningContext.Provider value={this.opening}>{this.props.children}</OpeningContext.Provider>;
    if (!(error instanceof SceneLoadError)) throw error;
    const retry = () => {
      error.retry();
      this.setState({ error: null });
    };
    return <LoadingIndicator pageState={PageState.LoadingError} retry={retry} back={this.props.onBack} />;
  }
}
