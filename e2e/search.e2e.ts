/*
 * Runs one search scenario by touch, once for the novel section and once for the comic section,
 * against the demo server. Each table entry supplies the review flag the app starts with, the
 * element that shows its section is ready, a word from the demo library and the row id its hits
 * carry. The shared test body searches with Enter, then with a recent-word chip, and taps the
 * field after each search to get the suggestions back.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { demo } from './appPage';

/**
 * Taps the middle of the target's box. An element that is not visible has no box and makes this
 * throw, so wait for the screen first.
 */
async function tap(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

const sections = [
  {
    name: 'novel',
    // In review mode the app opens on the novel section.
    isReview: true,
    ready: (page: Page) => page.getByTestId('home-feed-male'),
    // Takes the first novel whose name contains none of the listed characters; if there is none,
    // the test fails here.
    word: async () => (await demo.library()).novels.find((b) => !/[美女姐妹霸家色情花极公]/.test(b.name))!.name,
    row: 'novel-cell',
  },
  {
    name: 'comic',
    isReview: false,
    ready: (page: Page) => page.getByTestId('comic-home'),
    word: async () => (await demo.library()).comics[2].title,
    row: 'comic-cell',
  },
];

for (const s of sections) {
  test(`${s.name} search: a tap into the field after a search brings the suggestions back`, async ({ page }) => {
    await demo.reset();
    await demo.config('none', { isReview: s.isReview });
    const word = await s.word();
    await page.goto('/');
    await expect(s.ready(page)).toBeVisible({ timeout: 20_000 });
    await tap(page, page.getByLabel('搜索'));
    const field = page.locator('.kv-search-field');
    const suggestions = page.getByTestId('search-suggestions');
    const results = page.getByTestId('search-results');
    await expect(suggestions).toBeVisible();

    // Submitted with the keyboard's action key.
    await field.fill(word);
    await field.press('Enter');
    await expect(results.getByTestId(s.row).first()).toContainText(word);
    await tap(page, field);
    await expect(suggestions).toBeVisible();
    await expect(results).toBeHidden();

    // Searched by a chip's tap.
    await tap(page, page.getByTestId('search-recent').getByText(word, { exact: true }));
    await expect(results.getByTestId(s.row).first()).toContainText(word);
    await tap(page, field);
    await expect(suggestions).toBeVisible();
    await expect(field).toHaveValue(word);
  });
}
