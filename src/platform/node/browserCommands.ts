import type { BrowserCommand } from 'vitest/node';
import { DemoControl, controlKeyOf, type ControlAnswer, type ControlMethod } from '../../../demo/DemoControl.ts';

declare module 'vitest/browser' {
  interface BrowserCommands {
    /** One call to the demo server's control routes, made from Node with its key. */
    demoControl: (method: ControlMethod, path: string, body?: unknown) => Promise<ControlAnswer>;
    /**
     * Every place of the test run's pages looked at, those holding the control key, and the pages
     * another local page may read.
     */
    testPagesExposure: () => Promise<{ looked: string[]; holdingKey: string[]; readableByOtherPages: string[] }>;
  }
}

// The test pages are served on this machine like any other local page, so the demo server's key stays
// in Node: the browser tests' control calls are passed on from here.

// A path under the control routes, with its query: nothing that leaves them.
const CONTROL_PATH = /^[a-z][a-z-]*(\?[^#]*)?$/;

const demoControl: BrowserCommand<[method: ControlMethod, path: string, body?: unknown]> = async (ctx, method, path, body) => {
  if ((method !== 'GET' && method !== 'POST') || typeof path !== 'string' || !CONTROL_PATH.test(path)) {
    throw new Error(`demo control: not a control call: ${String(method)} ${String(path)}`);
  }
  return new DemoControl(ctx.project.getProvidedContext().demoUrl).send(method, path, body);
};

// An origin of another local server: Vite answers every loopback origin unless told otherwise.
const OTHER_LOCAL_PAGE = 'http://127.0.0.1:9';

const testPagesExposure: BrowserCommand<[]> = async (ctx) => {
  const key = controlKeyOf(ctx.project.getProvidedContext().demoUrl);
  if (key === undefined) throw new Error('no control key is known for the demo server');
  const looked: string[] = [];
  const holdingKey: string[] = [];
  const readableByOtherPages: string[] = [];
  const note = (place: string, text: string) => {
    looked.push(place);
    if (text.includes(key)) holdingKey.push(place);
  };
  for (const frame of ctx.page.frames()) {
    const url = new URL(frame.url());
    if (url.protocol !== 'http:' && url.protocol !== 'https:') continue;
    const page = url.pathname;
    // As served (to this run, and to another page asking without a session), as it stands, and the
    // values handed to its tests.
    note(`${page} as served`, await (await fetch(url)).text());
    const asked = await fetch(new URL(url.pathname, url.origin), { headers: { origin: OTHER_LOCAL_PAGE } });
    note(`${page} as served without a session`, await asked.text());
    // The pages also hold Vitest's own API token, which opens the commands above to whoever reads it.
    if (asked.headers.get('access-control-allow-origin') !== null) readableByOtherPages.push(page);
    note(`${page} as it stands`, await frame.content());
    note(
      `${page}: provided values`,
      await frame.evaluate(() => JSON.stringify((globalThis as { __vitest_worker__?: { providedContext?: unknown } }).__vitest_worker__?.providedContext ?? null)),
    );
  }
  return { looked, holdingKey, readableByOtherPages };
};

/** The commands the browser test project's pages may call. */
export const browserCommands = { demoControl, testPagesExposure };
