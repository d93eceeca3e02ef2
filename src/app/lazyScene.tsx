import { Component, use, type ComponentType, type ReactNode } from 'react';
import { LoadingIndicator } from '../widget/LoadingIndicator';
import { PageState } from '../widget/PageState';

/** A screen whose module is fetched the first time it is shown; later showings use it at once. */
export interface LazyScene<P> {
  (props: P): ReactNode;
  /** Starts the fetch (or answers the one under way or done). */
  load(): Promise<ComponentType<P>>;
}

/**
 * Wraps a screen module for the page stack: the first render suspends until the module is there
 * (the page's Suspense boundary shows the screen's loading view meanwhile). A failed fetch is
 * forgotten, so a retry fetches again.
 */
export function lazyScene<P extends object>(fetch: () => Promise<ComponentType<P>>): LazyScene<P> {
  type Tracked = Promise<ComponentType<P>>;
  let pending: Tracked | null = null;
  const load = (): Tracked => {
    if (pending) return pending;
    const p: Tracked = fetch().then(
      (c) => {
        // Marked the way React reads a settled promise, so later renders get the screen at once.
        Object.assign(p, { status: 'fulfilled', value: c });
        return c;
      },
      (e: unknown) => {
        pending = null;
        throw new SceneLoadError(e);
      },
    );
    pending = p;
    return p;
  };
  function Scene(props: P): ReactNode {
    // Every render asks `use`: a render that suspended and one that did not must not differ.
    const Loaded = use(load());
    return <Loaded {...props} />;
  }
  Scene.load = load;
  return Scene;
}

/**
 * A maker whose module is fetched at the first call, which answers a promise; once the module is
 * there, calls make at once. A failed fetch is forgotten.
 */
export function lazyMaker<T>(fetch: () => Promise<() => T>): () => T | Promise<T> {
  let make: (() => T) | null = null;
  let pending: Promise<() => T> | null = null;
  return () => {
    if (make) return make();
    pending ??= fetch().then(
      (m) => (make = m),
      (e: unknown) => {
        pending = null;
        throw new SceneLoadError(e);
      },
    );
    return pending.then((m) => m());
  };
}

/** The fetch of a screen module failed (in a browser: the network). */
export class SceneLoadError extends Error {
  constructor(readonly reason: unknown) {
    super(reason instanceof Error ? reason.message : String(reason));
    this.name = 'SceneLoadError';
  }
}

interface BoundaryProps {
  children: ReactNode;
}

/**
 * A screen module that could not be fetched: the error view, whose retry fetches again. Errors
 * of the screen itself go on up as before.
 */
export class SceneLoadBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    if (error instanceof SceneLoadError) console.error(error.reason);
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof SceneLoadError)) throw error;
    return <LoadingIndicator pageState={PageState.LoadingError} retry={() => this.setState({ error: null })} />;
  }
}
