import { formatWithOptions } from 'node:util';
import { AxiosError } from 'axios';
import { afterEach, beforeEach, vi } from 'vitest';
import type { DemoScript } from '../../demo/DemoControl';
import { makeRoute, navigatorKey } from '../app/AppNavigator';
import type { SceneName } from '../app/SceneRoute';
import { RecordingNavHost } from '../app/testNavHost.fixture';
import { setHttpTransport } from '../platform/HttpTransport';
import { freshAppOnDemo, startDemoForTests, type DemoEnv } from '../platform/node/demoTestEnv';
import { nodeHttpTransport } from '../platform/node/nodeHttpTransport';
import { Toast } from '../utility/Toast';
import { resetCodeCooldownsForTests } from './codeCooldown';

export const API = '/api/Api/User/';

/** Real time passes here even under fake timers, so the sockets get their turns. */
export async function until(what: string, cond: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const end = performance.now() + ms;
  while (!(await cond())) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}

/** Lets answers in flight land for a short real-time while. */
export async function quiet(ms = 60): Promise<void> {
  const end = performance.now() + ms;
  while (performance.now() < end) await new Promise((r) => setImmediate(r));
}

/** How a request can fail on its way, each as the request layer meets it. */
export type Failure = 'HTTP 500' | 'not JSON' | 'an HTML page' | 'a time-out' | 'no message';

export const failures: Failure[] = ['HTTP 500', 'not JSON', 'an HTML page', 'a time-out', 'no message'];

/**
 * The account screens' test bed: the demo server, a fresh app on it, a recording navigator
 * with the sign-in screen as the only page, fake timers, and every console line kept.
 */
export function accountTestBed() {
  const env: DemoEnv = startDemoForTests();
  let nav!: RecordingNavHost;
  let printed: string[] = [];

  beforeEach(async () => {
    await freshAppOnDemo(env);
    Toast.resetForTests();
    resetCodeCooldownsForTests();
    nav = new RecordingNavHost(makeRoute('LoginScene', {})).install();
    printed = [];
    // Kept as the console would print them, objects spelled out.
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void printed.push(formatWithOptions({ depth: 4 }, ...args)));
    }
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
  });
  afterEach(async () => {
    vi.clearAllTimers();
    await quiet(20);
    vi.useRealTimers();
    vi.restoreAllMocks();
    setHttpTransport(nodeHttpTransport);
    resetCodeCooldownsForTests();
    navigatorKey.current = null;
  });

  return {
    get control() {
      return env.control;
    },
    get nav() {
      return nav;
    },
    /** Everything the app wrote to the console in this test. */
    get printed() {
      return printed;
    },
    /** Pushes a page over the stack and answers its route. */
    push(scene: SceneName) {
      const r = makeRoute(scene, {} as never);
      nav.push(r);
      return r.route;
    },
    /** The recorded bodies of the answered requests to one account call. */
    async bodies(call: string): Promise<Record<string, unknown>[]> {
      const recs = await env.control.requests({ prefix: API + call, method: 'POST' });
      return recs.map((r) => r.body as Record<string, unknown>);
    },
    /** Makes the next request to `call` fail in the given way. */
    async fail(call: string, how: Failure): Promise<void> {
      const path = API + call;
      const scripts: Record<Exclude<Failure, 'a time-out'>, DemoScript> = {
        'HTTP 500': { path, status: 500 },
        'not JSON': { path, body: '{"state":200,' },
        'an HTML page': { path, body: '<html>busy</html>', contentType: 'text/html; charset=utf-8' },
        'no message': { path, body: '{"state":500}' },
      };
      if (how !== 'a time-out') return env.control.script(scripts[how]);
      // The request layer's own time-out, as axios reports it.
      setHttpTransport(async (config) => {
        setHttpTransport(nodeHttpTransport);
        throw new AxiosError('timeout of 15000ms exceeded', AxiosError.ECONNABORTED, config);
      });
    },
    /** The next answer to `call` is the given JSON text. */
    answer(call: string, body: unknown, delayMs?: number): Promise<void> {
      return env.control.script({ path: API + call, body: JSON.stringify(body), delayMs });
    },
    /** What the demo server answers to a call made straight to it (not through the app). */
    async answerOf(call: string, body: Record<string, string>): Promise<{ state: number; message: string; data: unknown }> {
      const r = await fetch(env.demo.url + API + call, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
      return (await r.json()) as { state: number; message: string; data: unknown };
    },
    /** Holds the next request to `call` back for a while, then answers it normally. */
    delay(call: string, delayMs: number): Promise<void> {
      return env.control.script({ path: API + call, delayMs });
    },
  };
}
