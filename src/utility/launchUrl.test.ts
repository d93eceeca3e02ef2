/*
 * Checks the answer and the toast of launchUrl together, for an address it opens, addresses it
 * turns down, and openers that refuse or fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { launchUrl, setUrlOpener, urlsOpenedWithoutWindow } from './launchUrl';
import { Toast } from './Toast';

afterEach(() => {
  // Null also empties the module-wide list of opened addresses, so the exact comparison below
  // can't pick up entries from another case.
  setUrlOpener(null);
  Toast.resetForTests();
});

describe('launchUrl', () => {
  it('opens a web address and shows no toast', async () => {
    expect(await launchUrl('https://example.com/app.apk')).toBe(true);
    expect(urlsOpenedWithoutWindow()).toEqual(['https://example.com/app.apk']);
    expect(Toast.lastShown).toBeNull();
  });

  it.each([['not an address'], ['unknown-scheme://x'], ['']])(
    'shows "打不开浏览器" and opens nothing for %j',
    async (url) => {
      const opener = vi.fn(() => true);
      setUrlOpener(opener);
      expect(await launchUrl(url)).toBe(false);
      expect(opener).not.toHaveBeenCalled();
      expect(Toast.lastShown).toBe('打不开浏览器');
    },
  );

  it.each([
    ['refuses', () => false],
    ['throws', () => Promise.reject(new Error('blocked'))],
  ])('shows "打不开浏览器" when the opener %s', async (_case, fn) => {
    setUrlOpener(fn);
    expect(await launchUrl('https://example.com')).toBe(false);
    expect(Toast.lastShown).toBe('打不开浏览器');
  });
});
