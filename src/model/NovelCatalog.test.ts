/*
 * Pins down how a novel's catalogue is decoded into volumes and one flat run of entries. Control
 * passes from the catalogue to its volumes and on to their entries, and a malformed value at any
 * of these levels must fail the whole read. Most cases use plain objects built from a small entry
 * factory, while those about number lexemes, repeated keys or the server's answer envelope start
 * from JSON text and go through `parseNovelJson`.
 */
import { describe, expect, it } from 'vitest';
import { CatalogArticle } from './CatalogArticle';
import { JsonDecodeError } from './JsonReader';
import { NovelCatalog } from './NovelCatalog';
import { NovelJuan } from './NovelJuan';
import { parseNovelJson } from './parseNovelJson';

/**
 * `hasContent` is the number 1, not a boolean; a later case shows that `true` is refused.
 */
const entry = (id: number) => ({ id, name: `第${id}章`, hasContent: 1 });

describe('NovelCatalog.fromJson', () => {
  it('flattens the volumes into articles, volume after volume', () => {
    const cat = NovelCatalog.fromJson({
      id: 1024,
      name: '书名',
      list: [
        { name: '卷一', list: [entry(1), entry(2), entry(3)] },
        { name: '卷二', list: [entry(4), entry(5)] },
      ],
    });
    expect(cat.novelId).toBe(1024);
    expect(cat.name).toBe('书名');
    expect(cat.juans.map((j) => [j.name, j.articles.length])).toEqual([['卷一', 3], ['卷二', 2]]);
    // Volumes of three and two entries give 1 to 5: the constructor's `flatMap` finishes one
    // volume before starting the next.
    expect(cat.articles.map((a) => a.id)).toEqual([1, 2, 3, 4, 5]);
    expect(cat.articles[0]).toBeInstanceOf(CatalogArticle);
    // `toBe` compares identity: the flat list holds the same entry objects as the volumes, not
    // copies.
    expect(cat.articles[0]).toBe(cat.juans[0].articles[0]);
  });

  // A missing and a null `list` both come back from the reader as null and are replaced by an
  // empty array, so callers can iterate without a check.
  it.each([
    ['without list', { id: 1, name: 'n' }],
    ['with an empty list', { id: 1, name: 'n', list: [] }],
    ['with a null list', { id: 1, name: 'n', list: null }],
  ])('is empty %s', (_label, json) => {
    const cat = NovelCatalog.fromJson(json);
    expect(cat.juans).toEqual([]);
    expect(cat.articles).toEqual([]);
  });

  it('gives a volume without name the name "" and leaves the book\'s own keys without default', () => {
    // The second volume is an empty object, which is still valid: it gets the name "" and no
    // entries. The catalogue's own `id` and `name` have no such fallback and stay null.
    const cat = NovelCatalog.fromJson({ list: [{ list: [entry(1)] }, {}] });
    expect(cat.novelId).toBeNull();
    expect(cat.name).toBeNull();
    expect(cat.juans.map((j) => j.name)).toEqual(['', '']);
    expect(cat.juans[1].articles).toEqual([]);
    expect(CatalogArticle.fromJson({})).toMatchObject({ id: null, name: null, hasContent: null });
  });

  it('reads the text of a server answer decoded by parseNovelJson', () => {
    const text = '{"status":1,"data":{"id":7,"name":"书","list":[{"name":"卷","list":[{"id":70001,"name":"一","hasContent":1}]}]}}';
    const answer = parseNovelJson(text) as { status: unknown; data: unknown };
    // The envelope's status is compared directly, without a reader, so `parseNovelJson` has to
    // deliver this integer as a plain number.
    expect(answer.status).toBe(1);
    expect(NovelCatalog.fromJson(answer.data).articles[0]).toMatchObject({ id: 70001, name: '一', hasContent: 1 });
  });

  // `status` goes from 0 to 1 and `name` from 旧 to 书; the later value must win in the outer object
  // and in the nested one.
  it('reads a key repeated in one object by its last value, as JSON.parse does', () => {
    const text = '{"status":0,"status":1,"data":{"id":7,"name":"旧","list":[],"name":"书"}}';
    const answer = parseNovelJson(text) as { status: unknown; data: unknown };
    expect(answer).toEqual(JSON.parse(text));
    expect(NovelCatalog.fromJson(answer.data)).toMatchObject({ novelId: 7, name: '书' });
  });

  // 2 ** 53 + 2 can be held exactly by a double, yet it is refused because it lies past the
  // safe-integer limit of 2 ** 53 - 1. In the last row the first volume is sound, but the error
  // from the second arrives before the catalogue is constructed.
  it.each([
    ['the catalogue is not an object', 'x'],
    ['the catalogue is null', null],
    ['id as text', { id: '1', list: [] }],
    ['name a number', { id: 1, name: 2 }],
    ['list an object', { id: 1, list: { name: '卷' } }],
    ['a volume that is not an object', { id: 1, list: ['卷一'] }],
    ['a null volume', { id: 1, list: [null] }],
    ['a volume name that is a number', { id: 1, list: [{ name: 1, list: [] }] }],
    ['a volume list that is a text', { id: 1, list: [{ name: '卷', list: 'x' }] }],
    ['an entry that is not an object', { id: 1, list: [{ name: '卷', list: [5] }] }],
    ['an entry id as text', { id: 1, list: [{ name: '卷', list: [{ ...entry(1), id: '1' }] }] }],
    ['an entry id real', { id: 1, list: [{ name: '卷', list: [{ ...entry(1), id: 1.5 }] }] }],
    ['an entry id beyond exact integers', { id: 1, list: [{ name: '卷', list: [{ ...entry(1), id: 2 ** 53 + 2 }] }] }],
    ['hasContent a boolean', { id: 1, list: [{ name: '卷', list: [{ ...entry(1), hasContent: true }] }] }],
    ['a bad entry in the second volume', { id: 1, list: [{ list: [entry(1)] }, { list: [entry(2), { id: 3, name: [] }] }] }],
  ])('fails the whole catalogue when %s', (_label, json) => {
    expect(() => NovelCatalog.fromJson(json)).toThrow(JsonDecodeError);
  });

  // 5.0 fails for its point even though its value is whole; the long id has the form of an integer
  // but is out of range.
  it.each([
    ['a real number lexeme as id', '{"id":1,"list":[{"list":[{"id":5.0,"name":"a","hasContent":1}]}]}'],
    ['a huge integer lexeme as id', '{"id":123456789012345678901234567890,"list":[]}'],
  ])('fails on %s from server text', (_label, text) => {
    expect(() => NovelCatalog.fromJson(parseNovelJson(text))).toThrow(JsonDecodeError);
  });

  it('builds volumes alone too', () => {
    // A volume needs nothing from its catalogue to be decoded, so it can be read by itself.
    expect(NovelJuan.fromJson({ name: '卷', list: [entry(9)] }).articles[0].id).toBe(9);
  });
});
