// The page of the comic reader benchmark: mounts the reader against the demo server and times
// the first page picture after the chapter answer, the page thread while scrolling through a
// chapter, and what the page holds afterwards.
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { ComicReaderScene } from '../../src/comic_reader/ComicReaderScene';
import { resetSettingsForTests, setPreferences, settings } from '../../src/global';
import { BookShelfManager } from '../../src/me/BookShelfManager';
import { CachedPreferenceStore } from '../../src/platform/CachedPreferenceStore';
import { MemoryKeyValueBackend } from '../../src/platform/KeyValueBackend';
import { MyHttpDataCacheManager } from '../../src/utility/MyHttpDataCacheManager';
import { MyImageCacheManager } from '../../src/utility/MyImageCacheManager';
import { PictureCache } from '../../src/widget/PictureCache';
import { startHeartbeat } from '../heartbeat';

setupIonicReact({ mode: 'ios' });
performance.setResourceTimingBufferSize(10_000);
const demo = new URLSearchParams(location.search).get('demo')!;
const BOOK = Number(new URLSearchParams(location.search).get('book'));

// Live blob: URLs and their bytes, to see what the pictures hold.
const blobs = new Map<string, number>();
const create = URL.createObjectURL.bind(URL);
const revoke = URL.revokeObjectURL.bind(URL);
URL.createObjectURL = (o: Blob | MediaSource) => {
  const u = create(o);
  blobs.set(u, o instanceof Blob ? o.size : 0);
  return u;
};
URL.revokeObjectURL = (u: string) => {
  blobs.delete(u);
  revoke(u);
};

let root: Root | null = null;
const host = document.getElementById('root')!;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const q = (sel: string) => host.querySelector(sel) as HTMLElement | null;

async function setup(): Promise<void> {
  resetSettingsForTests();
  settings.globalServerAddress = `${demo}/api`;
  settings.globalEncryptedUrlHostNames.push(`${demo}/eimg`);
  setPreferences(await CachedPreferenceStore.open(new MemoryKeyValueBackend()));
  BookShelfManager.resetForTests();
}

async function resetCaches(): Promise<void> {
  close();
  await new MyHttpDataCacheManager().emptyCache();
  await new MyImageCacheManager().emptyCache();
  PictureCache.instance.clear();
  performance.clearResourceTimings();
}

function close(): void {
  if (root) flushSync(() => root!.unmount());
  root = null;
}

/** A picture of the page list that is decoded and drawn. */
function shownPictures(): HTMLImageElement[] {
  return [...host.querySelectorAll<HTMLImageElement>('[data-testid="comic-page"] [data-layer="picture"] img')].filter(
    (i) => i.complete && i.naturalWidth > 0,
  );
}

async function until(pred: () => boolean, ms = 15000): Promise<void> {
  const end = performance.now() + ms;
  while (!pred()) {
    if (performance.now() > end) {
      const layers = [...host.querySelectorAll<HTMLElement>('[data-testid="comic-page"][data-near="true"]')].map(
        (p) => `${p.dataset.url!.split('/').pop()}:${[...p.querySelectorAll<HTMLElement>('[data-layer]')].map((l) => l.dataset.layer).join('+')}`,
      );
      throw new Error(`timed out; near pages ${layers.join(', ')}`);
    }
    await new Promise((r) => requestAnimationFrame(r));
  }
}

/** Opens a chapter by ids; ms from the chapter answer's arrival to the first picture drawn. */
async function openChapter(chapterid: number): Promise<{ firstPictureMs: number }> {
  close();
  performance.clearResourceTimings();
  root = createRoot(host);
  root.render(createElement(ComicReaderScene, { chapterid, comic: null, bookid: BOOK }));
  await until(() => shownPictures().length > 0);
  // The frame the picture is first painted in.
  await new Promise((r) => requestAnimationFrame(r));
  const shownAt = performance.now();
  const answer = performance
    .getEntriesByType('resource')
    .filter((e) => e.name.includes('/Api/Chapter/Info') && e.name.includes(`chapterid=${chapterid}`))
    .at(-1) as PerformanceResourceTiming | undefined;
  // An answer from the response cache made no request: nothing to time it from.
  return { firstPictureMs: answer ? shownAt - answer.responseEnd : NaN };
}

/**
 * Scrolls the page list to its end a screen at a time, waiting at each step until the pages in
 * view are drawn, so every page is fetched, deciphered and decoded; then back to the top. The
 * page thread is watched for its longest busy stretch meanwhile.
 */
async function scrollThrough(): Promise<{ maxBlockMs: number; longTasks: number; pagesDrawn: number; ms: number }> {
  const list = q('[data-testid="comic-pages"]')!;
  let longTasks = 0;
  let longest = 0;
  const obs = new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      longTasks++;
      longest = Math.max(longest, e.duration);
    }
  });
  obs.observe({ type: 'longtask' });
  const heartbeat = startHeartbeat();
  const drawn = new Set<string>();
  const note = () => {
    for (const img of shownPictures()) drawn.add(img.closest<HTMLElement>('[data-testid="comic-page"]')!.dataset.url!);
  };
  const t0 = performance.now();
  const total = host.querySelectorAll('[data-testid="comic-page"]').length;
  for (;;) {
    // Every page near the view now is drawn before the next step.
    await until(() => {
      note();
      const near = [...host.querySelectorAll<HTMLElement>('[data-testid="comic-page"][data-near="true"]')];
      return near.every((p) => drawn.has(p.dataset.url!));
    });
    if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1 && drawn.size >= total) break;
    list.scrollTop += list.clientHeight * 0.8;
    await sleep(30);
  }
  while (list.scrollTop > 0) {
    list.scrollTop -= list.clientHeight * 0.8;
    await sleep(16);
  }
  const ms = performance.now() - t0;
  await sleep(100);
  heartbeat.stop();
  for (const e of obs.takeRecords()) {
    longTasks++;
    longest = Math.max(longest, e.duration);
  }
  obs.disconnect();
  return { maxBlockMs: Math.max(heartbeat.maxGap(), longest), longTasks, pagesDrawn: drawn.size, ms };
}

function held(): { blobUrls: number; blobBytes: number; pictures: number; images: number } {
  let bytes = 0;
  for (const b of blobs.values()) bytes += b;
  return { blobUrls: blobs.size, blobBytes: bytes, pictures: PictureCache.instance.size, images: host.querySelectorAll('img').length };
}

Object.assign(window, { setup, resetCaches, openChapter, scrollThrough, held, closeReader: close, benchReady: true });
