import { vi } from 'vitest';
import { navigatorKey } from '../app/AppNavigator';
import { Request } from '../app/Request';
import type { SceneRoute } from '../app/SceneRoute';

/** Waits on real time, so the sockets get their turns even while timers are fake. */
export async function until(what: string, cond: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const end = performance.now() + ms;
  while (!(await cond())) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}

/** Clients that give up after 500 ms instead of 15 s, so a time-out can be played quickly. */
export function shortTimeouts(): void {
  const create = Request.createKel.bind(Request);
  vi.spyOn(Request, 'createKel').mockImplementation((useCache, contentType) => {
    const client = create(useCache, contentType);
    client.defaults.timeout = 500;
    return client;
  });
}

/** A navigator that records what is pushed (the list answered). */
export function recordPushes(): SceneRoute[] {
  const pushed: SceneRoute[] = [];
  navigatorKey.current = { push: (r) => pushed.push(r), setRoot: () => {}, pop: () => {}, canGoBack: () => true };
  return pushed;
}
