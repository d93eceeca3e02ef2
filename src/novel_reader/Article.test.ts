/*
 * Checks the path from a chapter's raw JSON to its page texts: cleaning the content, mapping the
 * server's keys to fields, and cutting pages by offsets. The input is mostly plain literals, and
 * one case goes through the JSON parser first.
 */
import { describe, expect, it } from 'vitest';
import { parseNovelJson } from '../model/parseNovelJson';
import { Article, cleanArticleContent } from './Article';

describe('cleanArticleContent', () => {
  // Break tags turn into line feeds before the end is trimmed, so "end<br/><br/>" becomes
  // "end\n\n" and then "end". Trimming stops at one character, which is why a lone "\n" stays.
  it.each([
    ['carriage return and line feed at the end go', 'abc\r\n', 'abc'],
    ['a letter and two line feeds keep the letter', 'abc\n\n', 'abc'],
    ['a letter and one line feed keep the letter', 'abc\n', 'abc'],
    ['a single line feed stays', '\n', '\n'],
    ['entities and break tags', '&nbsp;&nbsp;one<br/>two', 'one\ntwo'],
    ['form feeds are removed', 'a\fb\f', 'ab'],
    ['other markup stays literal', '<p>x</p><br>&amp;<script>y</script>', '<p>x</p><br>&amp;<script>y</script>'],
    ['a trailing break tag is a line end', 'end<br/><br/>', 'end'],
    ['line ends inside the text stay', 'a\n\nb', 'a\n\nb'],
    ['empty stays empty', '', ''],
  ])('%s', (_what, input, expected) => {
    expect(cleanArticleContent(input)).toBe(expected);
  });
});

describe('Article.fromJson', () => {
  // `cid` is the chapter's id and `id` the novel's, so 12 must land in `id` and 7 in `novelId`.
  const full = { cid: 12, id: 7, name: 'n', cname: '第一章', content: 'x<br/>', nid: 13, pid: -1, hasContent: 1 };

  it('reads every key and cleans the text', () => {
    const a = Article.fromJson(full);
    expect(a).toMatchObject({ id: 12, novelId: 7, name: 'n', cname: '第一章', content: 'x', nextArticleId: 13, preArticleId: -1, hasContent: 1 });
    expect(a.pageCount).toBe(0);
  });

  it('missing neighbour ids count as none', () => {
    const { nid: _n, pid: _p, ...rest } = full;
    const a = Article.fromJson(rest);
    expect([a.nextArticleId, a.preArticleId]).toEqual([-1, -1]);
  });

  it('reads the lossless decoding of the server text', () => {
    const a = Article.fromJson((parseNovelJson(JSON.stringify({ data: full })) as { data: unknown }).data);
    expect(a.id).toBe(12);
  });

  // Each row spoils one thing in an otherwise valid record. Absent neighbour ids fall back to -1,
  // but absent content throws.
  it.each([
    ['missing content', { ...full, content: undefined }],
    ['null content', { ...full, content: null }],
    ['content as a number', { ...full, content: 5 }],
    ['cid as text', { ...full, cid: '12' }],
    ['nid as a real number', { ...full, nid: 1.5 }],
    ['cname as a number', { ...full, cname: 3 }],
    ['not an object', [full]],
  ])('fails on %s', (_what, json) => {
    expect(() => Article.fromJson(json)).toThrow();
  });

  it('cuts page texts by their ranges', () => {
    const a = new Article({ id: 1, content: 'abcdef' });
    // `end` is exclusive: 0 to 4 gives "abcd" and 4 to 6 gives "ef", so neighbouring pages share
    // the boundary 4 without repeating a character.
    a.pageOffsets = [
      { start: 0, end: 4 },
      { start: 4, end: 6 },
    ];
    expect([a.pageCount, a.stringAtPageIndex(0), a.stringAtPageIndex(1)]).toEqual([2, 'abcd', 'ef']);
  });
});
