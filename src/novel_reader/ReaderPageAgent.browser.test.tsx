/*
 * Checks how chapter text is cut into pages, in a real browser because the cut depends on text
 * layout. The plain loop of cutLiteral() serves as the reference for cut(), and cut() in turn is
 * the reference for cutInSlices(), which does the same work in short turns. Pages are start and
 * end offsets into the cleaned text, and every comparison uses the same page box and font size on
 * both sides. The slicing tests also look at how the work shares the thread: pausing, giving way
 * to timers and stopping early.
 */
import { describe, expect, it } from 'vitest';
import { cleanArticleContent, type PageOffset } from './Article';
import { ReaderPageAgent } from './ReaderPageAgent';
import { ReaderUtils } from './ReaderUtils';
import { insetCases, whitespaceTexts } from './whitespaceTexts.fixture';

const para = '　　夜色沉沉，山风吹过松林，远处传来几声犬吠。少年握紧手中的剑，抬头望向那座高耸入云的山峰，心中暗暗发誓：总有一天，我要站在那里。';
const mixed = 'Chapter 12: The road (part 2) — "hello", she said, 3.14159 and supercalifragilisticexpialidocious words; ';

/**
 * Every seventh paragraph, from index 3, is blank, and every fifth gets Latin text added. The
 * blank test comes first, so paragraph 10, which meets both conditions, is blank.
 */
function chapter(paragraphs: number, body = para): string {
  const out: string[] = [];
  for (let i = 0; i < paragraphs; i++) out.push(i % 7 === 3 ? '' : body + (i % 5 === 0 ? mixed : ''));
  return out.join('\n');
}

/**
 * The order matters: the slicing tests below take the long chapter by its index, texts[2].
 */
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

/**
 * Pages must cover the text without gap or overlap: the first starts at 0, each next one starts
 * where the last ended, the final one ends at the text's length, and none is empty. It needs at
 * least one page, so it does not suit an empty text.
 */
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

describe.each([14, 20, 28])('lines that wrap at whitespace, font size %i', (fontSize) => {
  it.each(insetCases.flatMap(([insets, inset]) => whitespaceTexts.map(([what, text]) => [`${what}, ${insets}`, text, inset] as const)))(
    '%s: same pages as the literal loop, and no page starts with the whitespace its wrap consumed',
    (_what, raw, inset) => {
      const text = cleanArticleContent(raw);
      const { height, width } = ReaderUtils.pageBox(844, inset.top, inset.bottom, 390, fontSize);
      const fast = ReaderPageAgent.cut(text, height, width, fontSize);
      const literal = ReaderPageAgent.cutLiteral(text, height, width, fontSize);
      expectContiguous(fast, text.length);
      // More than two pages means at least two page starts lie inside the text for the whitespace
      // check below.
      expect(fast.length).toBeGreaterThan(2);
      expect(fast).toEqual(literal);
      for (const p of fast.slice(1)) expect(text[p.start]).not.toMatch(/[ \u3000\r\t]/);
    },
  );
});

describe('cutting in slices', () => {
  it('gives the same pages as the cut in one task, in slices that give the thread back', async () => {
    // Four copies of the long chapter give the cut enough work to spread over several slices.
    const text = cleanArticleContent(texts[2]![1].repeat(4));
    const { height, width } = ReaderUtils.pageBox(844, 0, 0, 390, 20);
    const stats = { longestSliceMs: 0, slices: 0 };
    // Frames are drawn while the cut runs.
    let between = 0;
    // Cleared once the cut is done; otherwise the frame callback would go on requesting itself
    // through the later tests.
    let on = true;
    const frame = () => {
      between++;
      if (on) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    const sliced = await ReaderPageAgent.cutInSlices(text, height, width, 20, { sliceMs: 4, stats });
    on = false;
    expect(sliced).toEqual(ReaderPageAgent.cut(text, height, width, 20));
    expect(stats.slices).toBeGreaterThan(3);
    expect(between).toBeGreaterThan(0);
  });

  it('waits while asked to pause, and two cuts by turns do not disturb each other', async () => {
    const a = cleanArticleContent(texts[2]![1]);
    const b = cleanArticleContent(mixed.repeat(200));
    const box = (size: number) => ReaderUtils.pageBox(844, 0, 0, 390, size);
    // A placeholder until the gate is made. A promise runs its executor at once, so release is the
    // real resolver before the first cut starts.
    let release: () => void = () => {};
    let paused = 0;
    const gate = new Promise<void>((r) => (release = r));
    const first = ReaderPageAgent.cutInSlices(a, box(20).height, box(20).width, 20, {
      sliceMs: 1,
      // The first two questions let the cut go on (0 and 1), and the third returns the gate, which
      // holds it until release().
      pause: () => (paused++ === 2 ? gate : undefined),
    });
    // Another text at another font size runs to its end while the first cut is held, so any layout
    // state the two shared would show up as wrong pages.
    const second = ReaderPageAgent.cutInSlices(b, box(28).height, box(28).width, 28, { sliceMs: 1 });
    const [pb] = await Promise.all([second, new Promise((r) => setTimeout(r, 30))]);
    // Still 3 after at least 30 ms: the held cut waits on the gate and does not keep asking.
    expect(paused).toBe(3);
    release();
    expect(await first).toEqual(ReaderPageAgent.cut(a, box(20).height, box(20).width, 20));
    expect(pb).toEqual(ReaderPageAgent.cut(b, box(28).height, box(28).width, 28));
  });

  it('shares the thread with the page\'s other tasks: none of it runs in the task that asked, timers run between slices', async () => {
    const text = cleanArticleContent(texts[2]![1].repeat(4));
    const { height, width } = ReaderUtils.pageBox(844, 0, 0, 390, 20);
    const stats = { longestSliceMs: 0, slices: 0 };
    // -1 stands for a timer that has not run, so the two checks at the end prove that it fired,
    // and did so before the last slice was counted.
    let slicesWhenTimerRan = -1;
    setTimeout(() => (slicesWhenTimerRan = stats.slices), 0);
    const cut = ReaderPageAgent.cutInSlices(text, height, width, 20, { sliceMs: 2, stats });
    // The asking task's microtasks run out: the cut has not begun (a press is answered first).
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(stats.slices).toBe(0);
    await cut;
    expect(stats.slices).toBeGreaterThan(3);
    expect(slicesWhenTimerRan).toBeGreaterThanOrEqual(0);
    expect(slicesWhenTimerRan).toBeLessThan(stats.slices);
  });

  it('ends with none once its pages are no longer wanted', async () => {
    const text = cleanArticleContent(texts[2]![1].repeat(4));
    const { height, width } = ReaderUtils.pageBox(844, 0, 0, 390, 20);
    const stats = { longestSliceMs: 0, slices: 0 };
    let asked = 0;
    // Answers false twice and true the third time, so exactly two slices run before the cut gives
    // up with null.
    const pages = await ReaderPageAgent.cutInSlices(text, height, width, 20, { sliceMs: 1, stats, stale: () => ++asked > 2 });
    expect(pages).toBeNull();
    expect(stats.slices).toBe(2);
  });
});

describe('small cases', () => {
  const { height, width } = ReaderUtils.pageBox(844, 0, 0, 390, 20);
  it('a text shorter than a page is one page; an empty text none', () => {
    // The end offset is exclusive: one character gives 0 to 1.
    expect(ReaderPageAgent.cut('短', height, width, 20)).toEqual([{ start: 0, end: 1 }]);
    expect(ReaderPageAgent.cut('', height, width, 20)).toEqual([]);
  });
});
