/*
 * Runs each environment through both the secrets warning and the settings resolver, so the two
 * must agree on which values count as usable. A secret that is missing, blank, of the wrong length
 * or equal to the demo value has to be named and replaced by the demo one.
 */
import { describe, expect, it } from 'vitest';
import { buildDefaults, resolveBuildSettings } from './buildDefaults';
import { demoSecretsWarning } from './demoSecretsWarning';

const own = { VITE_SIGN_SALT: 'ownSalt-0123456', VITE_IMAGE_KEY: 'OwnImageKey0123456789abc', VITE_IMAGE_IV: 'ownIV123' };
const demo = buildDefaults();

/**
 * The usable key has 24 characters, so the rows one off have 23 and 25. The last IV has 8
 * characters but 9 bytes in UTF-8, which shows that bytes are counted.
 */
const cases: [string, Record<string, string | undefined>, string[]][] = [
  ['none set', {}, ['VITE_SIGN_SALT', 'VITE_IMAGE_KEY', 'VITE_IMAGE_IV']],
  ['all set', own, []],
  ['one empty', { ...own, VITE_IMAGE_IV: '' }, ['VITE_IMAGE_IV']],
  ['one set to the demo value', { ...own, VITE_SIGN_SALT: demo.VITE_SIGN_SALT }, ['VITE_SIGN_SALT']],
  ['one of blanks', { ...own, VITE_SIGN_SALT: '   ' }, ['VITE_SIGN_SALT']],
  ['a key one character short', { ...own, VITE_IMAGE_KEY: own.VITE_IMAGE_KEY.slice(1) }, ['VITE_IMAGE_KEY']],
  ['a key one character long', { ...own, VITE_IMAGE_KEY: own.VITE_IMAGE_KEY + 'x' }, ['VITE_IMAGE_KEY']],
  ['an IV of 7', { ...own, VITE_IMAGE_IV: 'ownIV12' }, ['VITE_IMAGE_IV']],
  ['an IV of 8 characters but more bytes', { ...own, VITE_IMAGE_IV: 'ownIV12é' }, ['VITE_IMAGE_IV']],
];

describe.each(cases)('%s', (_n, env, named) => {
  it('the warning names exactly the secrets left at the demo value', () => {
    const warning = demoSecretsWarning(env);
    if (named.length === 0) return expect(warning).toBeNull();
    for (const k of ['VITE_SIGN_SALT', 'VITE_IMAGE_KEY', 'VITE_IMAGE_IV']) expect(warning?.includes(k)).toBe(named.includes(k));
    // Never the values themselves.
    for (const v of [...Object.values(demo), ...Object.values(env)]) if (v && v.trim()) expect(warning).not.toContain(v);
  });

  it('the build carries the demo value of each secret the warning names, and its own of the others', () => {
    const settings = resolveBuildSettings(env);
    for (const k of ['VITE_SIGN_SALT', 'VITE_IMAGE_KEY', 'VITE_IMAGE_IV'] as const) {
      // Comparing with `own` works because every secret a row leaves unnamed keeps its value from
      // there.
      expect(settings[k]).toBe(named.includes(k) ? demo[k] : own[k]);
    }
  });
});
