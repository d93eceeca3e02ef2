import { describe, expect, it } from 'vitest';
import { cleanArticleContent, type PageOffset } from './Article';
import { ReaderPageAgent } from './ReaderPageAgent';
import { ReaderUtils } from './ReaderUtils';

const para = '　　夜色沉沉，山风吹过松林，远处传来几声犬吠。少年握紧手中的剑，抬头望向那座高耸入云的山峰，心中暗暗发誓：总有一天，我要站在那里。';
const mixed = 'Chapter 12: The road (part 2) — "hello", she said, 3.14159 and supercalifragilisticexpialidocious words; ';

function chapter(paragraphs: number, body = para): string {
  const out: string[] = [];
  for (let i = 0; i < paragraphs; i++) out.push(i % 7 === 3 ? '' : body + (i % 5 === 0 ? mixed : ''));
  return out.join('\n');
}

const texts: [string, string][] = [
  ['paragraphs with blank lines', chapter(60)],
  ['one giant paragraph', para.repeat(80)],
  ['a long chapter, cut in several layout chunks', chapter(500)],
  ['a giant paragraph over several layout chunks', para.repeat(450)],
  ['latin words and spaces', mixed.repeat(60)],
  ['leading and doubled line feeds', '\n\n' + chapter(20).replaceAll('\n', '\n\n')],
  ['a long unbreakable word', 'x'.repeat(3000) + '\n' + para],
  ['emoji and surrogate pairs', ('𠀀𠀁😀😃 ' + para).repeat(30)],
  ['html left literal', ('<p>段落</p>&amp;<b>粗</b>' + para + '\n').repeat(30)],
];

function expectContiguous(pages: PageOffset[], len: number): void {
  expect(pages[0]!.start).toBe(0);
  expect(pages.at(-1)!.end).toBe(len);
  for (let i = 1; i < pages.length; i++) expect(pages[i]!.start).toBe(pages[i - 1]!.end);
  for (const p of pages) expect(p.end).toBeGreaterThan(p.start);
}

describe.each([14, 20, 28])('cutting at font size %i', (fontSize) => {
  const { height, width } = ReaderUtils.pageBox(844, 0, 0, 390, fontSize);

  it.each(texts)('%s: same pages as the literal loop, covering the text', (_what, raw) => {
    // Chapter texts reach the cutter cleaned: no line feed at the end.
    const text = cleanArticleContent(raw);
    const fast = ReaderPageAgent.cut(text, height, width, fontSize);
    const literal = ReaderPageAgent.cutLiteral(text, height, width, fontSize);
    expectContiguous(fast, text.length);
    expect(fast).toEqual(literal);
  });
});

describe('small cases', () => {
  const { height, width } = ReaderUtils.pageBox(844, 0, 0, 390, 20);
  it('a text shorter than a page is one page; an empty text none', () => {
    expect(ReaderPageAgent.cut('短', height, width, 20)).toEqual([{ start: 0, end: 1 }]);
    expect(ReaderPageAgent.cut('', height, width, 20)).toEqual([]);
  });
});
