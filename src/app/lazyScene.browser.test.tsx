/*
 * Renders a lazily fetched screen into a real DOM and checks the two ways it can fail. A rejected
 * fetch must end in an error view with a working retry, while an error thrown by the loaded screen
 * must pass through `SceneLoadBoundary` to the boundary above. Both tests build their tree with
 * `page`, in a host and root made anew each time.
 */
import { act, Component, Suspense, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { actUntil as until } from '../widget/actUntil';
import { lazyScene, SceneLoadBoundary } from './lazyScene';

// Tells React that updates run under `act`; without it React warns about each `act` call.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;
beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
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
   * Static, so it outlives a test and has to be emptied before use.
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

/**
 * While the fetch is pending, `Suspense` shows its fallback; a rejected one is thrown by `use` and
 * reaches the boundary around it.
 */
const page = (Scene: (p: { name: string }) => ReactNode) => (
  <SceneLoadBoundary>
    <Suspense fallback={<div data-testid="loading" />}>
      <Scene name="A" />
    </Suspense>
  </SceneLoadBoundary>
);

describe('lazyScene', () => {
  it('a failed fetch shows the error view; its retry fetches again and shows the screen', async () => {
    let calls = 0;
    let online = false;
    const Scene = lazyScene(async () => {
      calls++;
      if (!online) throw new TypeError('Failed to fetch dynamically imported module');
      return Screen;
    });
    await act(async () => root.render(page(Scene)));
    await until(() => host.textContent!.includes('点击重试'));
    expect(host.querySelector('[data-testid="screen"]')).toBeNull();
    // Taken as a baseline instead of assuming 1: a failed fetch is forgotten, so an extra render
    // by React before it gives up may fetch again.
    const failed = calls;
    online = true;
    // The retry clears the boundary's error, the scene renders again, and `load` finds nothing
    // pending and fetches once more.
    await act(async () => (host.querySelector('.kv-error-row') as HTMLElement).click());
    await until(() => host.querySelector('[data-testid="screen"]') !== null);
    expect(host.querySelector('[data-testid="screen"]')!.textContent).toBe('A');
    expect(calls).toBe(failed + 1);
  });

  it('an error of the screen itself is not taken for a failed fetch', async () => {
    const Broken = () => {
      throw new Error('render failed');
    };
    // The fetch succeeds here, so the error comes from rendering, isn't a `SceneLoadError` and is
    // thrown on by the boundary.
    const Scene = lazyScene(async () => Broken);
    Outer.caught = [];
    await act(async () => root.render(<Outer>{page(Scene)}</Outer>));
    await until(() => host.querySelector('[data-testid="outer-error"]') !== null);
    // React renders once more before it gives up, so the error may come twice.
    expect(new Set(Outer.caught.map((e) => (e as Error).message))).toEqual(new Set(['render failed']));
    expect(host.textContent).not.toContain('点击重试');
  });
});
