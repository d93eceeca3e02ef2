/*
 * Checks that `JsonReader` refuses wrong values without leaking them into the error text. A table
 * of bad values runs through one shared body, which stores each under `token`, catches the throw
 * and inspects its message. A separate case covers a refusal by the constructor itself, before any
 * key is read.
 */
import { parse } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { JsonDecodeError, JsonReader } from './JsonReader';

// Plain numbers and numbers parsed by lossless-json both appear, since either form has to be
// reported as "a number".
describe('decode errors name the key and the kind found, never the value', () => {
  // Each value is one no message may hold: tokens and passwords arrive in these answers.
  it.each<[string, (r: JsonReader) => unknown, unknown, string]>([
    ['a number where a text belongs', (r) => r.text('token'), 987654321012, 'a number'],
    ['a number kept as its lexeme', (r) => r.text('token'), parse('987654321012'), 'a number'],
    ['a real number where an integer belongs', (r) => r.int('token'), 98765.4321, 'a number'],
    ['an integer beyond exact range', (r) => r.int('token'), parse('98765432101234567890'), 'a number'],
    ['a text where an integer belongs', (r) => r.int('token'), 'pw-4711-secret', 'a text'],
    ['a text that is not decimal digits', (r) => r.intOrDecimalText('token'), 'pw-4711-secret', 'a text'],
    ['a text out of range', (r) => r.intOrDecimalText('token'), '98765432101234567890', 'a text'],
    ['a truth value where a text belongs', (r) => r.text('token'), true, 'a truth value'],
    ['an object where a list belongs', (r) => r.list('token'), { secret: 'pw-4711-secret' }, 'an object'],
    ['a list where an object belongs', (r) => r.reader('token'), ['pw-4711-secret'], 'a list'],
    ['a list item of another kind', (r) => r.textList('token'), ['a', 987654321012], 'a number'],
    ['a number where a number or text belongs', (r) => r.numberText('token'), { v: 987654321012 }, 'an object'],
  ])('%s', (_, read, value, kind) => {
    // Stays empty if the read does not throw, so the `toContain` checks below then fail the case.
    let message = '';
    try {
      read(new JsonReader({ token: value }, 'User'));
    } catch (e) {
      expect(e).toBeInstanceOf(JsonDecodeError);
      message = (e as Error).message;
    }
    // A substring check, because a list item adds its position: the second item of the list fails
    // as `User.token[1]`.
    expect(message).toContain('User.token');
    expect(message).toContain(`got ${kind}`);
    // Fragments are listed too, so a shortened or rounded value is also caught: "98765" covers
    // both 98765.4321 and the oversized integer.
    for (const shown of ['987654321012', '98765', '4321', 'pw-4711', 'secret', 'true']) expect(message).not.toContain(shown);
  });

  // The pattern is anchored at both ends, so nothing may follow the kind.
  it('a whole answer of the wrong kind names the record and the kind', () => {
    expect(() => new JsonReader(987654321012, 'User')).toThrow(/^User: expected an object, got a number$/);
  });
});
