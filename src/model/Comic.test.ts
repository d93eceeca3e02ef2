/*
 * Pins down how comics and chapters are decoded from parsed JSON and how a comic is written back.
 * One complete comic and one chapter serve as valid samples; the failure tables copy a sample and
 * spoil a value, so a thrown `JsonDecodeError` can be traced to that value. Decoding runs from the
 * comic into its chapters and, recursively, its recommended comics, while writing covers the
 * scalars alone. The last cases join both directions by sending a record through JSON text and
 * reading it again.
 */
import { describe, expect, it } from 'vitest';
import { Chapter } from './Chapter';
import { Comic } from './Comic';
import { JsonDecodeError } from './JsonReader';

const fullComic = {
  id: 17,
  cover: 'https://img.example/17.jpg',
  hcover: 'https://img.example/17w.jpg',
  title: '星海',
  score: '9.1',
  tag: '热血,冒险',
  author: '某人',
  popularity: '12万',
  description: '一段描述',
  updateTime: '2024/3/5 14:07:09',
  latestChapterName: '第812话',
  latestChapterId: 812,
};

/**
 * Valid as it stands, with whole numbers for `id` and `index`; the tables spread it, so the shared
 * object itself is never altered.
 */
const chapter = { id: 5, title: '第1话', index: 0, coverList: ['c1'], imgList: ['p1', 'p2'] };

describe('Chapter.fromJson', () => {
  it('reads every field and defaults the lists', () => {
    const c = Chapter.fromJson(chapter);
    expect(c).toMatchObject({ id: 5, title: '第1话', index: 0, coverList: ['c1'], imgList: ['p1', 'p2'] });
    expect(Chapter.fromJson({ id: 1 })).toMatchObject({ id: 1, title: null, index: null, coverList: [], imgList: [] });
  });

  // `2 ** 60` is a whole number, but it lies above 2 ** 53 - 1, the largest integer a double holds
  // without ambiguity, so it is refused like 5.5.
  it.each([
    ['not an object', 'chapter'],
    ['null', null],
    ['a list', [chapter]],
    ['id as text', { ...chapter, id: '5' }],
    ['id real', { ...chapter, id: 5.5 }],
    ['id beyond exact integers', { ...chapter, id: 2 ** 60 }],
    ['index as text', { ...chapter, index: '0' }],
    ['title a number', { ...chapter, title: 1 }],
    ['imgList not a list', { ...chapter, imgList: 'p1' }],
    ['imgList with a number', { ...chapter, imgList: ['p1', 2] }],
    ['coverList with null', { ...chapter, coverList: [null] }],
  ])('fails on %s', (_label, json) => {
    // The call sits inside an arrow function because `toThrow` must run it itself; a direct call
    // would throw before `expect` is reached.
    expect(() => Chapter.fromJson(json)).toThrow(JsonDecodeError);
  });
});

describe('Comic.fromJson', () => {
  it('reads the scalars, maps latestChapterId to lastChapterId, and the two lists', () => {
    const c = Comic.fromJson({ ...fullComic, chapterList: [chapter, { ...chapter, id: 6, index: 1 }], recommendList: [{ id: 3 }] });
    expect(c.lastChapterId).toBe(812);
    expect(c.title).toBe('星海');
    expect(c.chapterList.map((ch) => ch.id)).toEqual([5, 6]);
    expect(c.chapterList[0]).toBeInstanceOf(Chapter);
    expect(c.recommendList[0]).toBeInstanceOf(Comic);
    expect(c.recommendList[0].id).toBe(3);
  });

  it('leaves absent and null values without a value, with empty lists', () => {
    // `title` is present as null and `cover` is missing: `JsonReader.raw` turns both into
    // undefined, and `text` then gives null for either.
    const c = Comic.fromJson({ id: 1, title: null });
    expect(c).toMatchObject({ id: 1, title: null, cover: null, lastChapterId: null, chapterList: [], recommendList: [] });
    expect(Comic.fromJson({ chapterList: null, recommendList: null }).chapterList).toEqual([]);
  });

  it('decodes recommendations to any depth', () => {
    // `Comic.fromJson` calls itself for each recommended item, so the four nested records, ids 1
    // to 4, take three recursive calls.
    const deep = Comic.fromJson({ id: 1, recommendList: [{ id: 2, recommendList: [{ id: 3, recommendList: [{ id: 4 }] }] }] });
    expect(deep.recommendList[0].recommendList[0].recommendList[0].id).toBe(4);
  });

  // `JsonReader` converts nothing here: the score 9.1 is refused because `text` wants a string,
  // and '812' because `int` wants a number. 1e300 counts as an integer in JavaScript but fails the
  // safe-integer test.
  it.each([
    ['not an object', 42],
    ['null', null],
    ['a list', [fullComic]],
    ['score a number', { ...fullComic, score: 9.1 }],
    ['id as text', { ...fullComic, id: '17' }],
    ['id real', { ...fullComic, id: 17.5 }],
    ['id huge', { ...fullComic, id: 1e300 }],
    ['latestChapterId as text', { ...fullComic, latestChapterId: '812' }],
    ['title an object', { ...fullComic, title: { zh: '星海' } }],
    ['updateTime a number', { ...fullComic, updateTime: 20240305 }],
    ['chapterList an object', { ...fullComic, chapterList: { 0: chapter } }],
    ['a bad chapter', { ...fullComic, chapterList: [chapter, { ...chapter, id: 'x' }] }],
    ['a chapter that is a text', { ...fullComic, chapterList: ['第1话'] }],
    ['a null chapter', { ...fullComic, chapterList: [null] }],
    ['a bad recommendation', { ...fullComic, recommendList: [{ id: 1, score: 3 }] }],
    ['a bad recommendation two levels down', { ...fullComic, recommendList: [{ id: 1, recommendList: [{ id: true }] }] }],
  ])('fails the whole comic on %s', (_label, json) => {
    // An error in a nested chapter or recommendation leaves through the `map` callbacks uncaught,
    // so the outer `Comic` is never constructed.
    expect(() => Comic.fromJson(json)).toThrow(JsonDecodeError);
  });
});

describe('Comic.toJson', () => {
  it('writes the twelve scalar keys in order and no lists', () => {
    // Both lists are filled on purpose; with empty ones the key check would say less about
    // `toJson` leaving them out.
    const json = Comic.fromJson({ ...fullComic, chapterList: [chapter], recommendList: [{ id: 3 }] }).toJson();
    expect(Object.keys(json)).toEqual([
      'id', 'cover', 'hcover', 'title', 'score', 'tag', 'author', 'popularity', 'description', 'updateTime',
      'latestChapterName', 'latestChapterId',
    ]);
    expect(json.latestChapterId).toBe(812);
  });

  it.each([
    ['a full comic', fullComic],
    ['a comic with absent values', { id: 9, title: '只有标题' }],
  ])('round-trips %s through JSON text with empty lists', (_label, json) => {
    const before = Comic.fromJson({ ...json, chapterList: [chapter] });
    const after = Comic.fromJson(JSON.parse(JSON.stringify(before.toJson())));
    // The stored forms are compared, not the records, because `before` still holds a chapter that
    // `after` has lost.
    expect(after.toJson()).toEqual(before.toJson());
    expect(after.chapterList).toEqual([]);
    expect(after.recommendList).toEqual([]);
  });
});
