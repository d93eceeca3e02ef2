// JSON text as the novel servers write it: scores as number lexemes that keep their ".0", and
// catalogue arrays with a comma after their last element.

const NUMBER_MARK = '\u0000num:';

/** A number written exactly as `lexeme` ("8.0") in the JSON text. */
export function numberLexeme(lexeme: string): string {
  if (!/^-?\d+(\.\d+)?$/.test(lexeme)) throw new Error(`not a number lexeme: ${lexeme}`);
  return NUMBER_MARK + lexeme;
}

export function stringify(value: unknown): string {
  return JSON.stringify(value).replace(/"\\u0000num:(-?\d+(?:\.\d+)?)"/g, '$1');
}

/** Like `stringify`, but every non-empty array ends with ",]". */
export function stringifyWithTrailingCommas(value: unknown): string {
  const walk = (v: unknown): string => {
    if (Array.isArray(v)) return '[' + v.map((x) => walk(x) + ',').join('') + ']';
    if (v !== null && typeof v === 'object') {
      return '{' + Object.entries(v).map(([k, x]) => JSON.stringify(k) + ':' + walk(x)).join(',') + '}';
    }
    return stringify(v);
  };
  return walk(value);
}
