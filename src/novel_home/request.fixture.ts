import { vi } from 'vitest';

/** What a fake server answers for one address: a body, a thrown error, or a pending promise. */
export type FakeAnswer = string | Error | Promise<string> | (() => string | Error | Promise<string>);

export interface GetCall {
  url: string;
  params?: Record<string, unknown>;
}

/**
 * Stands in for `Request.getByKel` in the novel screens' tests: answers by the address's path
 * (the part after the host), records every call, and answers an unknown path with an error.
 */
export function fakeNovelServer(routes: Record<string, FakeAnswer>) {
  const calls: GetCall[] = [];
  const getByKel = vi.fn(async (opts: { url: string; params?: Record<string, unknown>; read?: (body: unknown) => unknown }) => {
    calls.push({ url: opts.url, params: opts.params });
    const path = opts.url.replace(/^[a-z]+:\/\/[^/]+/i, '');
    let answer = routes[path];
    if (typeof answer === 'function') answer = answer();
    if (answer === undefined) throw new Error(`no route for ${path}`);
    if (answer instanceof Error) throw answer;
    const body = await answer;
    return opts.read ? opts.read(body) : body;
  });
  return { routes, calls, getByKel, paths: () => calls.map((c) => c.url.replace(/^[a-z]+:\/\/[^/]+/i, '')) };
}

/** The hoisted stand-in a test file's mock of Request forwards to. */
export interface RequestStandIn {
  getByKel: (...a: unknown[]) => Promise<unknown>;
}

/** A fake novel server for `routes`, installed behind the file's Request stand-in. */
export function installFakeServer(standIn: RequestStandIn, routes: Record<string, FakeAnswer>) {
  const s = fakeNovelServer(routes);
  standIn.getByKel = s.getByKel as never;
  return s;
}


export const ok = (data: unknown): string => JSON.stringify({ status: 1, data });
export const refused = (data: unknown = null): string => JSON.stringify({ status: 0, data });

/** A deferred answer the test releases when it wants (a body text unless told). */
export function deferred<T = string>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: Error) => void } {
  let resolve!: (v: T) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export function novelJson(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    Id: id,
    Name: `书${id}`,
    Img: `${id}.jpg`,
    Author: `作者${id}`,
    Desc: `简介${id}`,
    CId: 1,
    CName: '玄幻奇幻',
    BookStatus: '连载',
    Score: 8.6,
    FirstChapterId: id * 10 + 1,
    LastChapterId: id * 10 + 9,
    LastChapter: `第九章`,
    LastTime: '2020-03-05 14:07',
    ...extra,
  };
}

/** Plain test hosts for the five novel roles, so that routes are bare paths. */
export function setTestHosts(s: {
  globalXsHostMain: string;
  globalXsHostInfo: string;
  globalXsHostContent: string;
  globalXsHostSearch: string;
  globalXsHostCover: string;
}): void {
  s.globalXsHostMain = 'http://main.test';
  s.globalXsHostInfo = 'http://info.test';
  s.globalXsHostContent = 'http://content.test';
  s.globalXsHostSearch = 'http://search.test';
  s.globalXsHostCover = 'http://cover.test';
}
