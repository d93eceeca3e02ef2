import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { navigatorKey } from '../app/AppNavigator';
import type { SceneRoute } from '../app/SceneRoute';

export interface TestHost {
  host: HTMLDivElement;
  root: Root;
  /** What the views pushed on the navigator. */
  pushed: SceneRoute[];
  /** Unmounts, removes the host and the navigator. */
  close: () => void;
}

/** A fixed, scrolling box of a phone's width to render views into, with a recording navigator. */
export function mountTestHost(width: number): TestHost {
  const host = document.createElement('div');
  host.style.cssText = `position:fixed;left:0;top:0;width:${width}px;height:844px;overflow:auto;`;
  document.body.appendChild(host);
  const root = createRoot(host);
  const pushed: SceneRoute[] = [];
  navigatorKey.current = { push: (r) => pushed.push(r), setRoot: () => {}, pop: () => {}, canGoBack: () => true };
  return {
    host,
    root,
    pushed,
    close: () => {
      act(() => root.unmount());
      host.remove();
      navigatorKey.current = null;
    },
  };
}
