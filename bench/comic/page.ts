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
import { installAppHandIns } from '../../src/app/installAppHandIns';
import { installPlatform } from '../../src/platform/installPlatform';

installPlatform();
installAppHandIns();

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
 * page thread is watched for its longest task meanwhile.
 */
async function scrollThrough(): Promise<{ maxBlockMs: number; maxGapMs: number; longTasks: number; pagesDrawn: number; ms: number }> {
  const list = q('[data-testid="comic-pages"]')!;
  const watch = watchThread();
  const drawn = new Set<string>();
  const note = () => {
    for (const img of shownPictures()) drawn.add(img.closest<HTMLElement>('[data-testid="comic-page"]')!.dataset.url!);
  };
  const t0 = performance.now();
  const total = host.querySelectorAll('[data-testid="comic-page"]').length;
  // The pages built now and those a screen ahead and behind the view, built or about to be.
  const inReach = () => {
    const box = list.getBoundingClientRect();
    return [...host.querySelectorAll<HTMLElement>('[data-testid="comic-page"]')].filter((p) => {
      const r = p.getBoundingClientRect();
      return p.dataset.near === 'true' || (r.bottom > box.top - box.height && r.top < box.bottom + box.height);
    });
  };
  for (;;) {
    // Every page in reach now is drawn before the next step.
    await until(() => {
      note();
      return inReach().every((p) => drawn.has(p.dataset.url!));
    });
    if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) {
      if (drawn.size >= total) break;
      throw new Error(`at the end with ${drawn.size} of ${total} pages drawn`);
    }
    list.scrollTop += list.clientHeight * 0.8;
    await sleep(30);
  }
  while (list.scrollTop > 0) {
    list.scrollTop -= list.clientHeight * 0.8;
    await sleep(16);
  }
  const ms = performance.now() - t0;
  await sleep(100);
  const t = watch.stop();
  return { maxBlockMs: t.longestMs, maxGapMs: t.maxGapMs, longTasks: t.longTasks, pagesDrawn: drawn.size, ms };
}

interface FrameScript {
  invoker: string;
  sourceURL: string;
  sourceFunctionName: string;
  duration: number;
}
type ThreadWatch = { longestMs: number; longTasks: number; maxGapMs: number; worstFrame: string };

/** The scripts of a long animation frame, longest first: where its time went. */
function frameScripts(e: PerformanceEntry): string {
  const scripts = ((e as PerformanceEntry & { scripts?: FrameScript[] }).scripts ?? []).slice().sort((a, b) => b.duration - a.duration);
  const parts = scripts.slice(0, 4).map((x) => `${x.invoker} ${x.sourceFunctionName || '?'}@${x.sourceURL.split('/').pop()?.split('?')[0] ?? ''} ${x.duration.toFixed(0)} ms`);
  return `${e.duration.toFixed(0)} ms frame: ${parts.join(', ') || 'no script (style, layout, paint)'}`;
}

/**
 * Watches the page thread from now on: the longest task (long tasks API; 0 when none passed
 * 50 ms), the longest gap between heartbeats (tasks back to back, and the throttled CPU's
 * pauses), and what the longest animation frame spent its time on.
 */
function watchThread(): { stop(): ThreadWatch } {
  let longTasks = 0;
  let longest = 0;
  let worst: PerformanceEntry | null = null;
  const take = (l: PerformanceEntryList) => {
    for (const e of l) {
      if (e.entryType === 'long-animation-frame') {
        if (!worst || e.duration > worst.duration) worst = e;
        continue;
      }
      longTasks++;
      longest = Math.max(longest, e.duration);
    }
  };
  const obs = new PerformanceObserver((l) => take(l.getEntries()));
  obs.observe({ type: 'longtask' });
  const frames = new PerformanceObserver((l) => take(l.getEntries()));
  frames.observe({ type: 'long-animation-frame' });
  const heartbeat = startHeartbeat();
  return {
    stop() {
      heartbeat.stop();
      take(obs.takeRecords());
      take(frames.takeRecords());
      obs.disconnect();
      frames.disconnect();
      return { longestMs: longest, longTasks, maxGapMs: heartbeat.maxGap(), worstFrame: worst ? frameScripts(worst) : '' };
    },
  };
}

/**
 * Opens a chapter as the reader is opened, watching the page thread from the mount until the
 * pictures in view are drawn and have settled (their fades and the pages around them).
 */
async function openChapterWatched(chapterid: number): Promise<ThreadWatch> {
  close();
  await sleep(50);
  const w = watchThread();
  await openChapter(chapterid);
  await sleep(1500);
  return w.stop();
}

let watching: ReturnType<typeof watchThread> | null = null;
function watchStart(): void {
  watching = watchThread();
}
function watchStop(): ThreadWatch {
  const r = watching!.stop();
  watching = null;
  return r;
}

/** Until the reader shows the chapter with a picture drawn, and a while for what follows. */
async function chapterShown(chapterid: number): Promise<void> {
  await until(() => {
    const r = q('[data-testid="comic-reader"]');
    return r?.dataset.chapter === String(chapterid) && r.dataset.state === 'Content' && shownPictures().length > 0;
  });
  await sleep(1500);
}

/** The page list at its top with what is in view drawn, the decoded pictures let go first. */
async function toTop(): Promise<void> {
  const list = q('[data-testid="comic-pages"]')!;
  PictureCache.instance.clear();
  list.scrollTop = 0;
  await sleep(50);
  await until(() => shownPictures().some((i) => i.getBoundingClientRect().top <= list.clientHeight / 2));
  await sleep(300);
}

/** Whether the screen's centre shows a drawn page picture. */
function centreDrawn(): boolean {
  const list = q('[data-testid="comic-pages"]')!;
  const r = list.getBoundingClientRect();
  const el = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  return el instanceof HTMLImageElement && el.closest('[data-layer="picture"]') !== null && el.complete && el.naturalWidth > 0;
}

type Sampled = { frames: number; blankFrames: number; longestMs: number; maxGapMs: number; worstFrame: string; scrolled: number };
let sampling: { stop(): Sampled } | null = null;

/**
 * Samples the screen centre at every frame until `stopSampling`. A frame the page thread missed
 * counts as many frames as passed, shown as it was at the last sample.
 */
function startSampling(): void {
  const list = q('[data-testid="comic-pages"]')!;
  const from = list.scrollTop;
  const w = watchThread();
  let frames = 0;
  let blankFrames = 0;
  let last = performance.now();
  let lastBlank = !centreDrawn();
  let on = true;
  const frame = (now: number) => {
    if (!on) return;
    const n = Math.max(1, Math.round((now - last) / (1000 / 60)));
    last = now;
    // Frames the thread missed were drawn as things stood at the previous sample.
    frames += n;
    if (lastBlank) blankFrames += n - 1;
    lastBlank = !centreDrawn();
    if (lastBlank) blankFrames++;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  sampling = {
    stop() {
      on = false;
      const t = w.stop();
      return { frames, blankFrames, longestMs: t.longestMs, maxGapMs: t.maxGapMs, worstFrame: t.worstFrame, scrolled: list.scrollTop - from };
    },
  };
}

function stopSampling(): Sampled {
  const r = sampling!.stop();
  sampling = null;
  return r;
}

function held(): { blobUrls: number; blobBytes: number; pictures: number; images: number } {
  let bytes = 0;
  for (const b of blobs.values()) bytes += b;
  return { blobUrls: blobs.size, blobBytes: bytes, pictures: PictureCache.instance.size, images: host.querySelectorAll('img').length };
}

Object.assign(window, {
  setup,
  resetCaches,
  openChapter,
  openChapterWatched,
  watchStart,
  watchStop,
  chapterShown,
  scrollThrough,
  toTop,
  startSampling,
  stopSampling,
  held,
  closeReader: close,
  benchReady: true,
});
