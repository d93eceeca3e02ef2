/*
 * Renders SearchSuggestions in a 390-wide host and reads computed styles and boxes, so the
 * stylesheet is tested along with the markup. The single case compares a chip whose word is empty
 * with one that has text. Each test gets its own host, closed afterwards.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QVColor } from '../app/QVColor';
import { mountTestHost, type TestHost } from '../novel_home/mountTestHost.fixture';
import { SearchSuggestions } from './SearchBodies';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let t: TestHost;
beforeEach(() => {
  t = mountTestHost(390);
});
afterEach(() => t.close());

describe('search chips', () => {
  it('an empty word shows as a rounded chip body like any other word, standing out from the page', async () => {
    t.host.style.background = QVColor.css(QVColor.paper);
    await act(async () =>
      t.root.render(<SearchSuggestions popular={['热词']} recent={['', '旧词']} onPick={() => {}} onClear={() => {}} />),
    );
    // Chips come in document order, popular before recent: '热词' is first and '' second, while '旧词'
    // is left out of the destructuring.
    const [word, empty] = [...t.host.querySelectorAll<HTMLElement>('.kv-search-chip')];
    const style = getComputedStyle(empty);
    const ground = getComputedStyle(t.host).backgroundColor;
    expect([style.borderTopLeftRadius, style.borderBottomRightRadius, style.borderTopStyle]).toEqual(['10px', '10px', 'none']);
    expect(style.backgroundColor).not.toBe('rgba(0, 0, 0, 0)');
    expect(style.backgroundColor).not.toBe(ground);
    expect(style.backgroundColor).toBe(getComputedStyle(word).backgroundColor);
    const [w, e] = [word, empty].map((c) => c.getBoundingClientRect());
    expect(e.height).toBe(w.height);
    // With no text to widen it, the empty chip must still be at least half as wide as it is high.
    expect(e.width).toBeGreaterThanOrEqual(e.height / 2);
  });
});
