import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { comicPage, refusedEnvelope } from '../comic_home/comicServer.fixture';
import { resetSettingsForTests, settings } from '../global';
import { novelJson, ok, refused, setTestHosts } from '../novel_home/request.fixture';
import { Toast } from './Toast';

type Outcome = 'ok' | 'refused' | 'fails';

/** Both servers behind one stand-in: every answer comes 2 s late, as the test's page wants. */
const server = vi.hoisted(() => ({ answer: (_page: number): 'ok' | 'refused' | 'fails' => 'ok' }));
vi.mock('../app/Request', () => {
  const late = async (page: number, body: (o: 'ok' | 'refused') => unknown, read?: (b: unknown) => unknown) => {
    await new Promise((r) => setTimeout(r, 2000));
    const outcome = server.answer(page);
    if (outcome === 'fails') throw new Error('timeout of 15000ms exceeded');
    const b = body(outcome);
    // `read` runs inside the promise, so a body it cannot read rejects the call just as a timeout
    // does.
    return read ? read(b) : b;
  };
  return {
    Request: {
      // Novel lists carry the page in the address, as the digits before `.html`: an ending of
      // `2.html` asks for page 2. Comic lists send it in `params`.
      getByKel: (o: { url: string; read?: (b: unknown) => unknown }) =>
        late(Number(/(\d+)\.html$/.exec(o.url)?.[1]), (k) => (k === 'ok' ? ok({ BookList: [novelJson(1)], HasNext: true }) : refused()), o.read),
      postByKel: (o: { params?: { page?: number }; read?: (b: unknown) => unknown }) =>
        late(Number(o.params?.page), (k) => (k === 'ok' ? comicPage([1], true) : refusedEnvelope()), o.read),
      getCommonPostData: () => ({ uid: 0, timeStamp: '1', source: 3, version: '1', sign: 'x' }),
    },
  };
});

const { NovelRankSwitchState } = await import('../novel_home/NovelRankSwitchState');
const { NovelCategorySingleListState } = await import('../novel_home/NovelCategorySingleListState');
const { ComicCategorySceneState } = await import('../comic_home/ComicCategorySceneState');
const { ComicRankSceneState } = await import('../comic_home/ComicRankSceneState');
const { ComicRankSingleListState } = await import('../comic_home/ComicRankSingleListState');

interface List {
  start(): void;
  reachedBottom(): void;
  dispose(): void;
}

const lists: [string, () => List][] = [
  ['a novel ranking', () => new NovelRankSwitchState(0)],
  ['a novel category list', () => new NovelCategorySingleListState('1', '玄幻奇幻')],
  ['the comic category screen', () => new ComicCategorySceneState()],
  ['the comic rank screen', () => new ComicRankSceneState()],
  ['"最近更新"', () => new ComicRankSingleListState(0)],
];

// Each answer that toasts while its list is shown: page 1, or the next page after a page 1 that came.
const answers: [string, number, Outcome, (kind: string) => boolean][] = [
  ['page 1 refused', 1, 'refused', () => true],
  ['page 1 failing', 1, 'fails', (kind) => kind.startsWith('a novel')],
  ['the next page refused', 2, 'refused', () => true],
];
/**
 * A failing page 1 is paired with the two novel lists alone, so five lists give 5 + 2 + 5 = 12
 * cases.
 */
const cases = lists.flatMap(([kind, make]) =>
  answers.filter(([, , , toasts]) => toasts(kind)).map(([what, page, outcome]) => [kind, what, page, outcome, make] as const),
);

/** Opens the list; for a next page, lets page 1 come and lands on the end. Answers the list. */
async function openedUpTo(make: () => List, page: number): Promise<List> {
  const list = make();
  list.start();
  if (page === 2) {
    // The async advance also runs the promise steps behind the timer, so page 1 is in the list
    // before its end is reached.
    await vi.advanceTimersByTimeAsync(2000);
    list.reachedBottom();
  }
  return list;
}

beforeEach(() => {
  vi.useFakeTimers();
  resetSettingsForTests();
  setTestHosts(settings);
  Toast.resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('an answer that comes after its list was left', () => {
  it.each(cases)('%s, %s: toasts while shown, and nothing once left', async (_kind, _what, page, outcome, make) => {
    // Only the page under test goes wrong; for page 2, page 1 must come well or there would be no
    // next page to ask for.
    server.answer = (p) => (p === page ? outcome : 'ok');
    await openedUpTo(make, page);
    await vi.advanceTimersByTimeAsync(2000);
    expect(Toast.shown).toEqual(['数据获取失败']);

    Toast.resetForTests();
    const left = await openedUpTo(make, page);
    // Left before the 2 s are up. The request still gets its answer, so it is the list that has to
    // keep quiet.
    left.dispose();
    // Waits as long as the shown list needed for its toast, so an empty result cannot come from
    // looking too early.
    await vi.advanceTimersByTimeAsync(2000);
    expect(Toast.shown).toEqual([]);
  });
});
