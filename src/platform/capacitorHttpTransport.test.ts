/*
 * Sends requests over capacitorHttpTransport to a demo server and checks what arrives at both
 * ends. One server and its control client serve the whole suite; settings, caches, Request state
 * and the server's own state are reset before each test, and the transport is installed after
 * that. Each test ends by putting nodeHttpTransport back, so the global choice does not outlive
 * it. What was really sent is read from the server's request log through the control client.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DemoControl } from '../../demo/DemoControl';
import { startDemoServer, type DemoServer } from '../../demo/server';
import { Request } from '../app/Request';
import { resetSettingsForTests, settings } from '../global';
import { capacitorHttpTransport } from './capacitorHttpTransport';
import { setHttpTransport } from './HttpTransport';
import { nodeHttpTransport } from './node/nodeHttpTransport';
import { pointAtDemo } from './node/pointAtDemo';
import { resetCachesForTests } from './node/nodePlatform';

// Under Node, CapacitorHttp runs its web implementation (fetch), which answers like the native
// bridge does: base64 for byte answers, decoded JSON for JSON answers, text for errors.

/** Node has no FileReader; the plugin's web code only reads blobs as data: URLs with it. */
class NodeFileReader {
  result: string | null = null;
  onload: (() => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  readAsDataURL(blob: Blob): void {
    // The handlers are looked up when the promise settles, so a caller may still set onload after
    // this call. A single byte 0x89 of type image/png ends up as "data:image/png;base64,iQ==".
    blob.arrayBuffer().then(
      (buf) => {
        this.result = `data:${blob.type};base64,${Buffer.from(buf).toString('base64')}`;
        this.onload?.();
      },
      (e: unknown) => this.onerror?.(e),
    );
  }
}

let demo: DemoServer;
let control: DemoControl;
beforeAll(async () => {
  vi.stubGlobal('FileReader', NodeFileReader);
  demo = await startDemoServer({ port: 0 });
  control = new DemoControl(demo.url);
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await demo.close();
});
beforeEach(async () => {
  resetSettingsForTests();
  pointAtDemo(demo.url);
  resetCachesForTests();
  Request.resetForTests();
  await control.reset();
  setHttpTransport(capacitorHttpTransport);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  setHttpTransport(nodeHttpTransport);
  vi.restoreAllMocks();
});

describe('CapacitorHttp transport', () => {
  it('carries a novel text through the cache and sends the headers a browser would not', async () => {
    const url = `${settings.globalXsHostMain}/StaticFiles/NewHotBook.html`;
    const text = await Request.getByKel({ url, useJson: false });
    expect(JSON.parse(text as string).status).toBe(1);
    expect(await Request.getByKel({ url, useJson: false })).toBe(text);
    await Request.getByHttpClient({ url: `${demo.url}/config/Files/Upload/config_free_5002.json`, headers: { 'user-agent': 'mobile-app', Referer: 'http://ref/' } });
    const [cfg] = await control.requests({ prefix: '/config' });
    expect(cfg.headers['user-agent']).toBe('mobile-app');
    expect(cfg.headers.referer).toBe('http://ref/');
  });

  it('sends the JSON body once encoded and reads a JSON answer', async () => {
    // The relative address goes out under the demo's API base, so the log holds it as
    // /api/Api/User/Login. Comparing the logged body with an object shows that the server received
    // a JSON object and not a quoted string.
    const answer = await Request.postByKel({ url: '/Api/User/Login', postData: { account: 'a@b', pwd: '密' }, useCache: false });
    expect(answer).toMatchObject({ state: expect.any(Number), message: expect.any(String) });
    const [rec] = await control.requests({ prefix: '/api/Api/User/Login' });
    // The log keeps the password masked; the mask of '密' matches only if it arrived intact.
    expect(rec.body).toEqual({ account: 'a@b', pwd: await control.masked('密') });
  });

  it.each([
    ['a 404 with text', { path: '/api/Api/User/Login', status: 404, body: 'not here', contentType: 'text/plain' }, /404/],
    ['JSON media type over broken text', { path: '/api/Api/User/Login', body: '{"state":', contentType: 'application/json' }, /JSON|Unexpected|Unterminated/],
  ])('fails the call on %s', async (_n, script, message) => {
    await control.script(script);
    // The wording of a JSON parse error differs between engines, hence the alternatives in the
    // second pattern.
    await expect(Request.postByKel({ url: '/Api/User/Login', postData: {}, useCache: false })).rejects.toThrow(message);
  });

  it('reads binary answers byte for byte', async () => {
    const comic = (await control.library()).comics[0];
    // Called directly, without Request or the Axios pipeline, so res.data is the transport's own
    // Uint8Array.
    const res = await capacitorHttpTransport({
      url: `${demo.url}/img/comic/cover/${comic.id}.png`,
      method: 'get',
      headers: {},
    } as never);
    // The PNG signature. Decoding it as text would lose 0x89, which is not valid UTF-8 on its own,
    // so a match shows that the bytes never went through text.
    expect([...res.data.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });
});
