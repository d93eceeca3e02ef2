/*
 * Loads comic pages and covers from the demo server into a 390-wide host and measures what the
 * browser lays out. Page tests follow the placeholder, the picture and the error box; cover tests
 * check the box, its border and the fit. Pictures arrive asynchronously, so most checks first wait
 * with actUntil. Both caches are emptied before each test, because a page loaded by an earlier one
 * would skip its placeholder.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { DemoControl } from '../../demo/DemoControl';
import { MyImageCacheManager } from '../utility/MyImageCacheManager';
import { actUntil } from './actUntil';
import { ComicContentImage } from './ComicContentImage';
import { ComicCoverImage } from './ComicCoverImage';
import { mountTestHost, type TestHost } from '../novel_home/mountTestHost.fixture';
import { PictureCache } from './PictureCache';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Provided by the Vitest setup under this key; the page and cover addresses below are built on it.
 */
const demoUrl = inject('demoUrl');
const control = new DemoControl(demoUrl);
/**
 * The host segment picks the plain or the enciphered copy of a page: page('img', 2) ends in
 * /img/comic/page/20005/20005002/2.png.
 */
const page = (host: 'img' | 'eimg', n: number, chapter = 20005002) => `${demoUrl}/${host}/comic/page/20005/${chapter}/${n}.png`;
let t: TestHost;

beforeEach(async () => {
  await control.reset();
  // The file cache and PictureCache are separate, so clearing one would still let the other
  // answer.
  await new MyImageCacheManager().emptyCache();
  PictureCache.resetForTests();
  t = mountTestHost(390);
});
afterEach(() => t.close());

/**
 * Names of the layers now in the DOM, in document order; during a fade the placeholder is still
 * among them.
 */
const layers = () => [...t.host.querySelectorAll('.kv-image-layer')].map((e) => (e as HTMLElement).dataset.layer);
const picture = () => t.host.querySelector('img');

describe('ComicContentImage', () => {
  it.each([
    ['plain', 'img' as const, false],
    ['enciphered', 'eimg' as const, true],
  ])('a %s page shows "加载中..." in a 350-high box, then its picture at screen width', async (_n, host, encrypted) => {
    await act(async () => t.root.render(<ComicContentImage url={page(host, 2)} referer="x" fit="fitWidth" encrypted={encrypted} />));
    const loading = t.host.querySelector('[data-testid="comic-page-loading"]') as HTMLElement;
    expect(loading.textContent).toBe('加载中...');
    expect(loading.getBoundingClientRect().height).toBe(350);
    // `complete` is also true for a picture that failed to decode, so the natural width has to be
    // above 0 as well.
    await actUntil(() => picture()?.complete === true && picture()!.naturalWidth > 0);
    expect(picture()!.getBoundingClientRect().width).toBe(390);
    // The file is 360 wide and is drawn at 390, which shows that fitWidth enlarges a narrower page
    // to fill the screen.
    expect(picture()!.naturalWidth).toBe(360);
    // The placeholder fades out and goes.
    await actUntil(() => layers().join() === 'picture', 3000);
  });

  it('an enciphered page drawn without deciphering is no picture: the error box, and the file is dropped', async () => {
    await act(async () => t.root.render(<ComicContentImage url={page('eimg', 2)} referer="x" fit="fitWidth" encrypted={false} />));
    await actUntil(() => t.host.querySelector('[data-testid="comic-page-error"]') !== null);
    expect(t.host.querySelector('[data-testid="comic-page-error"]')!.textContent).toBe('无法加载图片');
    // Polled separately, since the file may leave the memory cache only after the error box is up.
    await actUntil(() => new MyImageCacheManager().getFileFromMemory(page('eimg', 2)) === null);
  });

  it('a page that answers 404 shows the error box', async () => {
    await act(async () => t.root.render(<ComicContentImage url={page('img', 99)} referer="x" fit="fitWidth" encrypted={false} />));
    await actUntil(() => t.host.querySelector('[data-testid="comic-page-error"]') !== null);
    expect((t.host.querySelector('[data-testid="comic-page-error"]') as HTMLElement).getBoundingClientRect().height).toBe(350);
  });

  it('a page seen before in this run is shown at once, without the placeholder', async () => {
    const url = page('eimg', 2);
    await act(async () => t.root.render(<ComicContentImage url={url} referer="x" fit="fitWidth" encrypted />));
    await actUntil(() => picture() !== null);
    // Rendering a plain div unmounts the page, so the next render is a fresh mount that can only
    // draw on what was cached.
    await act(async () => t.root.render(<div />));
    await act(async () => t.root.render(<ComicContentImage url={url} referer="x" fit="fitWidth" encrypted />));
    // Checked without polling: waiting here would also pass if the placeholder had been shown for
    // a while first.
    expect(layers()).toEqual(['picture']);
  });
});

describe('ComicCoverImage', () => {
  it('fills its bordered box, cropping by default', async () => {
    await act(async () => t.root.render(<ComicCoverImage imageUrl={`${demoUrl}/img/comic/cover/20001.png`} width={90} height={90} />));
    await actUntil(() => picture() !== null && picture()!.complete);
    const box = t.host.querySelector('[data-testid="comic-cover"]') as HTMLElement;
    // The border lies outside the given size: 90 plus 1 on each side makes 92, while the picture
    // itself stays 90 high.
    expect(box.getBoundingClientRect().width).toBe(92);
    expect(box.getBoundingClientRect().height).toBe(92);
    expect(getComputedStyle(box).borderTopColor).toBe('rgb(245, 245, 245)');
    expect(getComputedStyle(picture()!).objectFit).toBe('cover');
    expect(picture()!.getBoundingClientRect().height).toBe(90);
  });

  it('without a size takes its surroundings\' and fits their height', async () => {
    await act(async () =>
      t.root.render(
        <div style={{ width: 200, height: 100 }}>
          <ComicCoverImage imageUrl={`${demoUrl}/img/comic/hcover/20001.png`} fit="fitHeight" />
        </div>,
      ),
    );
    await actUntil(() => picture() !== null && picture()!.complete);
    // Here the border comes out of the surrounding 100: 100 - 2 = 98 is left for the picture.
    // Rounding absorbs fractions of a pixel.
    expect(Math.round(picture()!.getBoundingClientRect().height)).toBe(98);
  });

  it('a cover that cannot be had stays an empty box of its size', async () => {
    await act(async () => t.root.render(<ComicCoverImage imageUrl={`${demoUrl}/img/comic/cover/1.png`} width={60} height={80} />));
    // A picture that never comes gives no event to wait for, so the test allows a fixed half
    // second before checking that none is there.
    await new Promise((r) => setTimeout(r, 500));
    expect(picture()).toBeNull();
    // The box keeps its place without a picture: 80 plus the two border lines is 82.
    expect((t.host.querySelector('[data-testid="comic-cover"]') as HTMLElement).getBoundingClientRect().height).toBe(82);
  });
});
