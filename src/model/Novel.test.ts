/*
 * Pins down how a novel is decoded from server or stored JSON and what is kept when it is written
 * out. Cases that depend on how a number was written start from JSON text and go through
 * `parseNovelJson`; the others pass plain objects. Two steps of decoding depend on more than the
 * value read: a relative cover takes its host from the shared `settings`, and the update time is
 * converted unless the second argument is false. The round-trip cases check that neither step is
 * applied twice to a stored record.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetSettingsForTests, settings } from '../global';
import { convertXsTimeString } from '../utility/convertXsTimeString';
import { JsonDecodeError } from './JsonReader';
import { Novel } from './Novel';
import { parseNovelJson } from './parseNovelJson';

// `settings` is shared by the tests here, and some assign `globalXsHostCover`; without the reset
// that host would carry over into later cases.
afterEach(() => resetSettingsForTests());

/**
 * The cover is already absolute, so the host setting plays no part, and there is no `BookVote`,
 * which is why the vote count is expected to be 0.
 */
const base = {
  Id: 1024,
  Name: '书名',
  Img: 'https://covers.example/1024.jpg',
  Author: '作者',
  Desc: '简介',
  CId: 3,
  CName: '玄幻',
  BookStatus: '连载',
  Score: '8.0',
  FirstChapterId: 100,
  LastChapterId: 199,
  LastChapter: '第九十九章',
  LastTime: '2020-03-05 14:07',
};

describe('Novel.fromJson', () => {
  it('reads every key and converts the update time', () => {
    const n = Novel.fromJson(base);
    // The expected time comes from the same converter, so this shows that `fromJson` applies it,
    // not what format it produces.
    expect(n).toMatchObject({
      id: 1024, name: '书名', imgUrl: 'https://covers.example/1024.jpg', author: '作者', introduction: '简介',
      categoryId: 3, type: '玄幻', status: '连载', score: '8.0', voterCount: 0, firstArticleId: 100,
      lastArticleId: 199, lastArticleName: '第九十九章', lastUpdateTime: convertXsTimeString('2020-03-05 14:07'),
    });
    // Guards the comparison above, which would also hold if the converter gave an empty text on
    // both sides.
    expect(n.lastUpdateTime).not.toBe('');
    expect(Novel.fromJson(base, false).lastUpdateTime).toBe('2020-03-05 14:07');
  });

  it('gives absent texts "" and absent numbers 0, the id none', () => {
    const n = Novel.fromJson({ Name: null });
    expect(n).toMatchObject({
      id: null, name: '', imgUrl: '', author: '', introduction: '', categoryId: 0, type: '', status: '',
      score: '0.0', voterCount: 0, firstArticleId: 0, lastArticleId: 0, lastArticleName: '', lastUpdateTime: '',
    });
  });

  // The deciding test is whether the text starts with "http". The undefined row does have an `Img`
  // key, but `raw` returns undefined for it just as for a missing one.
  it.each([
    ['a relative path goes under the cover host', '12/345.jpg', 'COVER/BookFiles/BookImages/12/345.jpg'],
    ['an http address is kept', 'http://x.example/a.jpg', 'http://x.example/a.jpg'],
    ['an https address is kept', 'https://x.example/a.jpg', 'https://x.example/a.jpg'],
    ['an empty text stays empty', '', ''],
    ['an absent cover stays empty', undefined, ''],
  ])('cover: %s', (_label, img, expected) => {
    // Must come before `fromJson`, which reads the host while building the record.
    settings.globalXsHostCover = 'COVER';
    expect(Novel.fromJson({ Id: 1, Img: img }).imgUrl).toBe(expected);
  });

  it('makes the cover absolute with the host in force when it is built', () => {
    settings.globalXsHostCover = 'https://old.example';
    const n = Novel.fromJson({ Id: 1, Img: 'a.jpg' });
    settings.globalXsHostCover = 'https://new.example';
    expect(n.imgUrl).toBe('https://old.example/BookFiles/BookImages/a.jpg');
    // The stored cover already starts with "http", so reading it under the new host adds no second
    // prefix.
    expect(Novel.fromJson(n.toJson(), false).imgUrl).toBe('https://old.example/BookFiles/BookImages/a.jpg');
  });

  // Given as text because `JSON.parse` would turn 8.0 into 8 and lose the point. From the kept
  // lexeme, 8.0 is whole and goes through `toFixed(1)` to "8.0", 8.50 becomes the number 8.5 and
  // then "8.5", and the integer 8 stays "8". The votes come from `BookVote` even when `Score`
  // wins.
  it.each([
    ['Score 8.5', '{"Score":8.5}', '8.5', 0],
    ['Score 8.0 keeps its point', '{"Score":8.0}', '8.0', 0],
    ['Score 8.50 is written shortest', '{"Score":8.50}', '8.5', 0],
    ['integer Score 8', '{"Score":8}', '8', 0],
    ['Score as text', '{"Score":"9.5"}', '9.5', 0],
    ['BookVote score and votes', '{"BookVote":{"Score":7,"VoterCount":12}}', '7', 12],
    ['BookVote real score', '{"BookVote":{"Score":7.0,"VoterCount":12}}', '7.0', 12],
    ['Score wins over BookVote', '{"Score":6.5,"BookVote":{"Score":7,"VoterCount":3}}', '6.5', 3],
    ['BookVote without a score', '{"BookVote":{"VoterCount":4}}', '0.0', 4],
    ['BookVote without votes', '{"BookVote":{"Score":7}}', '7', 0],
    ['neither', '{}', '0.0', 0],
    ['null Score', '{"Score":null,"BookVote":null}', '0.0', 0],
  ])('score from server text: %s', (_label, text, score, votes) => {
    const n = Novel.fromJson(parseNovelJson(text));
    expect(n.score).toBe(score);
    expect(n.voterCount).toBe(votes);
  });

  it.each([
    ['Id as a decimal text', { Id: '1024' }, 'id', 1024],
    ['LastChapterId as a decimal text', { LastChapterId: '77' }, 'lastArticleId', 77],
    ['LastChapterId absent', {}, 'lastArticleId', 0],
  ])('ids: %s', (_label, json, field, value) => {
    expect(Novel.fromJson(json)[field as 'id' | 'lastArticleId']).toBe(value);
  });

  // Digits as text are accepted for `Id` and `LastChapterId` but not for `FirstChapterId` or
  // `CId`, which are read with `int`. The pattern check matters for the empty text, since
  // `Number('')` is 0 and would pass as an id; the thirty-digit text matches the pattern and fails
  // on range.
  it.each([
    ['not an object', '书'],
    ['null', null],
    ['a list', [base]],
    ['Id empty text', { ...base, Id: '' }],
    ['Id not decimal', { ...base, Id: '12a' }],
    ['Id real', { ...base, Id: 10.5 }],
    ['Id a huge text', { ...base, Id: '123456789012345678901234567890' }],
    ['Id a boolean', { ...base, Id: true }],
    ['LastChapterId empty text', { ...base, LastChapterId: '' }],
    ['LastChapterId a real text', { ...base, LastChapterId: '7.5' }],
    ['FirstChapterId as text', { ...base, FirstChapterId: '100' }],
    ['CId as text', { ...base, CId: '3' }],
    ['Name a number', { ...base, Name: 5 }],
    ['Img a number', { ...base, Img: 5 }],
    ['LastTime a number', { ...base, LastTime: 20200305 }],
    ['Score a boolean', { ...base, Score: false }],
    ['Score an object', { ...base, Score: { v: 8 } }],
    ['BookVote a number', { Id: 1, BookVote: 7 }],
    ['VoterCount as text', { Id: 1, BookVote: { Score: 7, VoterCount: '12' } }],
    ['VoterCount real', { Id: 1, BookVote: { Score: 7, VoterCount: 1.5 } }],
  ])('fails on %s', (_label, json) => {
    expect(() => Novel.fromJson(json)).toThrow(JsonDecodeError);
  });

  // 3.0 is refused for its point although its value is whole, and 1e999 becomes Infinity as a
  // double, which has no display text.
  it.each([
    ['a real-number lexeme in an integer key', '{"Id":1,"CId":3.0}'],
    ['a huge integer lexeme as Id', '{"Id":123456789012345678901234567890}'],
    ['a score beyond doubles', '{"Id":1,"Score":1e999}'],
  ])('fails on %s from server text', (_label, text) => {
    expect(() => Novel.fromJson(parseNovelJson(text))).toThrow(JsonDecodeError);
  });
});

describe('Novel.toJson', () => {
  it('writes the thirteen keys in order, without the vote count', () => {
    // A vote count of 5 is supplied so that the missing key shows it being dropped, not merely
    // absent.
    const json = Novel.fromJson({ ...base, BookVote: { VoterCount: 5 } }).toJson();
    expect(Object.keys(json)).toEqual([
      'Id', 'Name', 'Img', 'Author', 'Desc', 'CId', 'CName', 'BookStatus', 'Score', 'FirstChapterId',
      'LastChapterId', 'LastChapter', 'LastTime',
    ]);
  });

  it.each([
    ['a full book', JSON.stringify(base)],
    ['a real-number score', '{"Id":"5","Score":8.0,"BookVote":{"VoterCount":9},"Img":"a/b.jpg","LastTime":"3/5/2020 2:07:09 PM"}'],
    ['a book with absent values', '{"Id":6}'],
  ])('round-trips %s through stored JSON text, converting the time once', (_label, text) => {
    const before = Novel.fromJson(parseNovelJson(text));
    // Plain `JSON.parse` is enough here because the score is stored as text. The `false` is needed
    // because `LastTime` already holds the converted form.
    const after = Novel.fromJson(JSON.parse(JSON.stringify(before.toJson())), false);
    // The vote count is not stored, so the second row's 9 comes back as 0 and has to be levelled
    // before comparing.
    expect(after).toEqual(new Novel({ ...before, voterCount: 0 }));
  });
});
