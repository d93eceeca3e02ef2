import { LosslessNumber, parse } from 'lossless-json';

/**
 * Decodes a novel server's JSON text. Whole numbers that fit come back as plain numbers
 * (so `status === 1` holds); real numbers and integers too large for a double come back as
 * `LosslessNumber`s that keep their lexeme, because a score of 8.0 must stay "8.0". The
 * novel records accept both. A key repeated in one object keeps its last value, as
 * `JSON.parse` reads it. Throws on text that is not JSON.
 */
export function parseNovelJson(text: string): unknown {
  return parse(text, null, {
    parseNumber: (lexeme) => {
      if (/^-?\d+$/.test(lexeme)) {
        const n = Number(lexeme);
        if (Number.isSafeInteger(n)) return n;
      }
      return new LosslessNumber(lexeme);
    },
    onDuplicateKey: ({ newValue }) => newValue,
  });
}
