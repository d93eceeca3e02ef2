/*
 * Runs a chapter download against a replaced `Request`, so the URL, the parsing and the status
 * handling are exercised without a network. A test puts the server's body, or an error, into
 * `answer` before fetching, and the mock records the options of each call there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSettingsForTests, settings } from '../global';

/**
 * `vi.mock` is moved above the imports, so the state its factory uses must be hoisted as well.
 */
const answer = vi.hoisted(() => ({ body: '' as unknown, calls: [] as unknown[] }));
vi.mock('../app/Request', () => ({
  Request: {
    getByKel: async (o: { read?: (body: unknown) => unknown }) => {
      answer.calls.push(o);
      if (answer.body instanceof Error) throw answer.body;
      // The caller's `read` runs inside this async method, so a parsing error rejects the same
      // promise as a failed request.
      return o.read ? o.read(answer.body) : answer.body;
    },
  },
}));
const { ArticleProvider } = await import('./ArticleProvider');

const data = { cid: 1001, id: 1000, name: '书', cname: '第一章', content: '正文<br/>', nid: 1002, pid: -1, hasContent: 1 };

beforeEach(() => {
  resetSettingsForTests();
  settings.globalXsHostContent = 'http://content.test';
  answer.calls = [];
});

describe('ArticleProvider.fetchArticle', () => {
  it('asks the chapter file in the book folder on the content role, as text through the cache', async () => {
    answer.body = JSON.stringify({ status: 1, data });
    const a = await ArticleProvider.fetchArticle(1001, 1000);
    expect(answer.calls).toEqual([expect.objectContaining({ url: 'http://content.test/BookFiles/Html/2/1000/1001.html', useJson: false })]);
    expect([a.id, a.content, a.nextArticleId, a.preArticleId]).toEqual([1001, '正文', 1002, -1]);
  });

  it('reads a status written 1.0 as 1, as every novel answer is read', async () => {
    // `JSON.stringify` writes the number as 1, so the text has to be edited to contain 1.0.
    answer.body = JSON.stringify({ status: 1, data }).replace('"status":1', '"status":1.0');
    const a = await ArticleProvider.fetchArticle(1001, 1000);
    expect([a.id, a.isReadable]).toEqual([1001, true]);
  });

  it.each([
    ['status 0', { status: 0, data }],
    ['status as a text', { status: '1', data }],
    ['no status', { data }],
  ])('%s gives the record with id -1 and nothing else', async (_what, json) => {
    // The first two rows carry a complete chapter, which shows that the status alone decides: its
    // data must not leak into the record.
    answer.body = JSON.stringify(json);
    const a = await ArticleProvider.fetchArticle(1001, 1000);
    expect([a.id, a.content, a.nextArticleId, a.preArticleId, a.pageCount, a.isReadable]).toEqual([-1, '', -1, -1, 0, false]);
  });

  // Unlike a refused status, these reject. In the last row `JSON.stringify` drops the undefined
  // key, so the body really lacks `content`.
  it.each([
    ['no answer', new Error('offline')],
    ['text that is not JSON', '<html>'],
    ['a catalogue-style ",]" (no repair for chapters)', '{"status":1,"data":{"cid":1,"content":"x","list":[1,]}}'],
    ['data that is not an object', JSON.stringify({ status: 1, data: [] })],
    ['a field of the wrong type', JSON.stringify({ status: 1, data: { ...data, nid: '1002' } })],
    ['no content', JSON.stringify({ status: 1, data: { ...data, content: undefined } })],
  ])('%s is an error to the caller', async (_what, body) => {
    answer.body = body;
    await expect(ArticleProvider.fetchArticle(1001, 1000)).rejects.toThrow();
  });
});
