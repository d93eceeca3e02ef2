import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { vi } from 'vitest';

export interface ScreenHost {
  host: HTMLDivElement;
  root: Root;
  /** What was written to console.error (React's complaints among it). */
  errors: unknown[][];
  /** Unmounts and removes the box. */
  close: () => void;
}

export const phoneScreenCss = 'position:fixed;left:0;top:0;width:390px;height:844px;';

/** A box to render a screen into, the phone's screen by default; console lines are muted. */
export function openScreenHost(css = phoneScreenCss): ScreenHost {
  const host = document.createElement('div');
  host.style.cssText = css;
  document.body.appendChild(host);
  const root = createRoot(host);
  const errors: unknown[][] = [];
  vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => errors.push(a));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  return {
    host,
    root,
    errors,
    close: () => {
      act(() => root.unmount());
      host.remove();
    },
  };
}
