/*
 * Runs the novel search page in a real browser against a demo server and checks how the field, the
 * word chips and the stored recent words move together. The request layer is replaced by a plain
 * fetch that records each address, so a case can read back the word that was sent. Every case
 * starts with reset settings, an in-memory preference store and a newly mounted host.
 */
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { resetSettingsForTests, setPreferences, settings } from '../global';
import { CachedPreferenceStore } from '../platform/CachedPreferenceStore';
import { MemoryKeyValueBackend } from '../platform/KeyValueBackend';
import { SearchPage } from '../widget/SearchPage';
import { mountTestHost } from './mountTestHost.fixture';
import { actUntil as until } from '../widget/actUntil';

// The search goes straight to the demo server as text; every address asked is kept.
const asked = vi.hoisted(() => [] as string[]);
// Vitest moves this call above the imports, so the factory may use only names that exist by then;
// that is why the address list is made with vi.hoisted.
vi.mock('../app/Request', () => ({
  Request: {
    getByKel: async ({ url, params, read }: { url: string; params?: Record<string, string | number>; read?: (body: unknown) => unknown }) => {
      const u = new URL(url);
      for (const [k, v] of Object.entries(params ?? {})) u.searchParams.set(k, String(v));
      asked.push(u.toString());
      const text = await (await fetch(u)).text();
      return read ? read(text) : text;
    },
  },
}));
const { NovelSearchBarDelegate } = await import('./NovelSearchBarDelegate');

// React expects this flag wherever act() is used and warns about updates without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;
let close: () => void;

beforeEach(async () => {
  resetSettingsForTests();
  // Set after the reset, which would otherwise undo it.
  settings.globalXsHostSearch = `${inject('demoUrl')}/xs/search`;
  setPreferences(await CachedPreferenceStore.open(new MemoryKeyValueBackend()));
  // Emptied in place, because the mocked request holds on to this same array.
  asked.length = 0;
  ({ host, root, close } = mountTestHost(390));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  close();
  vi.restoreAllMocks();
});

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => host.querySelector<T>(sel);
/**
 * Gives an empty array both when the section is absent and when it has no buttons.
 */
const chips = (testId: string) => [...host.querySelectorAll(`[data-testid="${testId}"] button`)].map((b) => b.textContent);
const field = () => $<HTMLInputElement>('.kv-search-field')!;
/**
 * The async callback makes act() also wait for promise work started by the click, not just the
 * synchronous render.
 */
const click = (el: HTMLElement | null) => act(async () => el!.click());
// Typed as a user would: through the native setter, so that React sees the change.
async function type(text: string) {
  // React tracks the last value through a property on the input element itself. Assigning there
  // would make the following input event look like no change, so the prototype's setter is used.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  await act(async () => {
    setValue.call(field(), text);
    field().dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('novel search page', () => {
  it('offers the popular and the recent words; the clear button keeps the recent words, the delete picture empties them and the field', async () => {
    // Put straight into the settings before rendering, so the chips appear without any earlier
    // search.
    settings.globalRecentSearchWordsNovel.push('甲', '乙');
    await act(async () => root.render(<SearchPage delegate={new NovelSearchBarDelegate()} />));
    // The home feed has not loaded the popular words: the heading stands alone.
    expect($('[data-testid="search-suggestions"]')!.textContent).toContain('大家都在搜');
    expect(chips('search-popular')).toEqual([]);
    expect(chips('search-recent')).toEqual(['甲', '乙']);

    // A chip searches its word.
    await click($('[data-testid="search-recent"] button'));
    expect(field().value).toBe('甲');
    await until(() => $('[data-testid="search-waiting"]') === null);
    // Repeating a recent word sends one request and, as the chips below show, adds no second
    // entry.
    expect(asked).toHaveLength(1);
    expect(new URL(asked[0]).searchParams.get('key')).toBe('甲');

    await click($('[aria-label="清除"]'));
    expect(field().value).toBe('');
    expect(chips('search-recent')).toEqual(['甲', '乙']);

    await type('丙');
    expect(field().value).toBe('丙');
    await click($('img.kv-search-del'));
    expect(field().value).toBe('');
    expect(chips('search-recent')).toEqual([]);
    expect(settings.globalRecentSearchWordsNovel).toEqual([]);
  });

  it('submitting an empty field searches the empty word and records it as an empty chip', async () => {
    await act(async () => root.render(<SearchPage delegate={new NovelSearchBarDelegate()} />));
    // Unlike submit(), requestSubmit() fires the submit event that the page's handler depends on.
    await act(async () => $<HTMLFormElement>('.kv-search-form')!.requestSubmit());
    await until(() => $('[data-testid="search-waiting"]') === null);
    // An empty string, not null: the parameter is sent even though the word is empty.
    expect(new URL(asked[0]).searchParams.get('key')).toBe('');
    expect(settings.globalRecentSearchWordsNovel).toEqual(['']);
    await click($('[aria-label="清除"]'));
    // One chip without text, which differs from the empty array of a cleared list.
    expect(chips('search-recent')).toEqual(['']);
  });
});
