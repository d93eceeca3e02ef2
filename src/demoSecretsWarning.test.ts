/*
 * Feeds demoSecretsWarning different environments and checks that it names the keys still at the
 * demo value, and returns null when there are none.
 */
import { expect, it } from 'vitest';
import { buildDefaults } from './buildDefaults';
import { demoSecretsWarning } from './demoSecretsWarning';

/**
 * Each value must differ from its build default, or the "all set" case would get a warning.
 */
const own = { VITE_SIGN_SALT: 'ownSalt-0123456', VITE_IMAGE_KEY: 'OwnImageKey0123456789abc', VITE_IMAGE_IV: 'ownIV123' };
const demo = buildDefaults();

it.each<[string, Record<string, string | undefined>, string[]]>([
  ['none set', {}, ['VITE_SIGN_SALT', 'VITE_IMAGE_KEY', 'VITE_IMAGE_IV']],
  ['all set', own, []],
  ['one empty', { ...own, VITE_IMAGE_IV: '' }, ['VITE_IMAGE_IV']],
  ['one set to the demo value', { ...own, VITE_SIGN_SALT: demo.VITE_SIGN_SALT }, ['VITE_SIGN_SALT']],
])('%s: the warning names exactly the secrets left at the demo value', (_n, env, named) => {
  const warning = demoSecretsWarning(env);
  if (named.length === 0) return expect(warning).toBeNull();
  // Checking all three keys also catches one that is named without cause.
  for (const k of ['VITE_SIGN_SALT', 'VITE_IMAGE_KEY', 'VITE_IMAGE_IV']) expect(warning?.includes(k)).toBe(named.includes(k));
  // Never the values themselves.
  for (const v of Object.values(demo)) expect(warning).not.toContain(v);
});
