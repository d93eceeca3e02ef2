import { vi } from 'vitest';
import { deferred } from '../novel_home/request.fixture';

/** What the fake application server answers for a path: a body, a thrown error, or a pending answer. */
export type AppAnswer = unknown | Error | Promise<unknown> | (() => unknown);

export interface PostCall {
  url: string;
  params?: Record<string, unknown>;
  postData?: Record<string, unknown>;
}

/** The hoisted stand-in a test file's mock of Request forwards `postByKel` to. */
export interface PostStandIn {
  postByKel: (...a: unknown[]) => Promise<unknown>;
}

/**
 * Stands in for `Request.postByKel` in the comic screens' tests: answers by path, applies the
 * caller's `read` as the real one does, records every call, and fails an unknown path.
 */
export function installAppServer(standIn: PostStandIn, routes: Record<string, AppAnswer>) {
  const calls: PostCall[] = [];
  const postByKel = vi.fn(async (o: PostCall & { read?: (d: unknown) => unknown }) => {
    calls.push({ url: o.url, params: o.params, postData: o.postData });
    let answer = routes[o.url];
    if (typeof answer === 'function') answer = (answer as () => unknown)();
    if (answer === undefined) throw new Error(`no route for ${o.url}`);
    if (answer instanceof Error) throw answer;
    const body = await answer;
    return o.read ? o.read(body) : body;
  });
  standIn.postByKel = postByKel as never;
  return { routes, calls, postByKel, paths: () => calls.map((c) => c.url) };
}

export const okEnvelope = (data: unknown) => ({ state: 200, message: '成功', data });
export const refusedEnvelope = (state = 500) => ({ state, message: '失败', data: null });

export function comicJson(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    cover: `http://img.test/cover/${id}.png`,
    hcover: `http://img.test/hcover/${id}.png`,
    title: `漫画${id}`,
    score: '8.5',
    tag: '热血,冒险',
    author: `作者${id}`,
    popularity: '12.3万',
    description: `简介${id}`,
    updateTime: '2026/11/20 8:05:09',
    latestChapterName: '第9话',
    latestChapterId: id * 1000 + 9,
    ...extra,
  };
}

/** A list page envelope of comics with these ids. */
export const comicPage = (ids: number[], hasNext?: unknown) =>
  okEnvelope(hasNext === undefined ? { books: ids.map((id) => comicJson(id)) } : { books: ids.map((id) => comicJson(id)), hasNext });

/** An answer the test releases when it wants. */
export const deferredAnswer = () => deferred<unknown>();

/** Lets every chained promise of a started load settle. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
