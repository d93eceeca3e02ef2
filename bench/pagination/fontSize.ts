// The reader as a user has it, against the demo server: a chapter open, the menu's font sheet
// up, the stepper pressed. Each change is followed until the page on screen is drawn at the new
// size and the page thread has gone quiet (the neighbours cut again too).
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/theme.css';
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { resetSettingsForTests, setPreferences, settings } from '../../src/global';
import { BookShelfManager } from '../../src/me/BookShelfManager';
import { Article } from '../../src/novel_reader/Article';
import { ReaderConfig } from '../../src/novel_reader/ReaderConfig';
import { ReaderScene } from '../../src/novel_reader/ReaderScene';
import { CachedPreferenceStore } from '../../src/platform/CachedPreferenceStore';
import { MemoryKeyValueBackend } from '../../src/platform/KeyValueBackend';
import { installAppHandIns } from '../../src/app/installAppHandIns';
import { installPlatform } from '../../src/platform/installPlatform';
import { startHeartbeat } from '../heartbeat';

installPlatform();
installAppHandIns();

setupIonicReact({ mode: 'ios' });
const demo = new URLSearchParams(location.search).get('demo')!;
const host = document.getElementById('root')!;
let root: Root | null = null;
const q = (sel: string) => host.querySelector<HTMLElement>(sel);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until(pred: () => boolean, ms = 30000): Promise<void> {
  const end = performance.now() + ms;
  while (!pred()) {
    if (performance.now() > end) throw new Error('timed out');
    await new Promise((r) => requestAnimationFrame(r));
  }
}

/** Until the page thread has had no busy stretch over 10 ms for `ms`. */
async function quiet(ms = 300): Promise<void> {
  const hb = startHeartbeat();
  try {
    for (let calm = performance.now(); performance.now() - calm < ms; ) {
      await sleep(20);
      if (hb.maxGap() > 10) {
        hb.restart();
        calm = performance.now();
      }
    }
  } finally {
    hb.stop();
  }
}

function visiblePage(): HTMLElement | null {
  for (const el of host.querySelectorAll<HTMLElement>('.kv-reader-pager-item'))
    if (Math.abs(el.getBoundingClientRect().left) < 2) return el;
  return null;
}

function shownFontSize(): number {
  const c = visiblePage()?.querySelector<HTMLElement>('[data-testid="reader-content"]');
  return c ? parseFloat(getComputedStyle(c).fontSize) : NaN;
}

/** Opens the chapter at size 20, lets its neighbours arrive, and opens the font sheet. */
async function openReader(articleId: number, novelId: number): Promise<{ chars: number }> {
  if (root) flushSync(() => root!.unmount());
  resetSettingsForTests();
  settings.globalXsHostInfo = `${demo}/xs/info`;
  settings.globalXsHostContent = `${demo}/xs/content`;
  setPreferences(await CachedPreferenceStore.open(new MemoryKeyValueBackend()));
  BookShelfManager.resetForTests();
  ReaderConfig.instance.fontSize = 20;
  root = createRoot(host);
  root.render(createElement(ReaderScene, { articleId, novelId, catalog: null }));
  await until(() => q('[data-testid="reader-scene"]')?.dataset.state === 'Content' && visiblePage() !== null);
  await quiet(500);
  const pager = q('[data-testid="reader-pager"]')!;
  for (const type of ['pointerdown', 'pointerup'])
    pager.dispatchEvent(new PointerEvent(type, { clientX: 195, clientY: 400, pointerId: 1, bubbles: true, isPrimary: true }));
  await until(() => q('[aria-label="字体"]') !== null);
  await quiet();
  q('[aria-label="字体"]')!.click();
  await until(() => q('[data-testid="reader-font-sheet"] [data-testid="num-plus"]') !== null);
  await quiet();
  const url = `${demo}/xs/content/BookFiles/Html/${Math.floor(novelId / 1000) + 1}/${novelId}/${articleId}.html`;
  const answer = (await (await fetch(url)).json()) as { data: unknown };
  return { chars: Article.fromJson(answer.data).content.length };
}

/** `presses` presses of one stepper button, `gapMs` apart: one change as the user makes it. */
export interface Change {
  plus: boolean;
  presses: number;
  gapMs: number;
}

export interface ChangeFigures {
  size: number;
  /** From the last press until the page on screen is drawn at the new size. */
  drawnMs: number;
  /** Longest stretch a timer waited, from the first press until the thread is quiet again. */
  timerWaitMs: number;
  /** Longest task the long-task observer saw (it reports tasks of 50 ms and more; 0 for none). */
  longTaskMs: number;
}

async function change(c: Change): Promise<ChangeFigures> {
  let longTask = 0;
  const obs = new PerformanceObserver((l) => {
    for (const e of l.getEntries()) longTask = Math.max(longTask, e.duration);
  });
  obs.observe({ type: 'longtask' });
  const hb = startHeartbeat();
  const button = q(`[data-testid="reader-font-sheet"] [data-testid="${c.plus ? 'num-plus' : 'num-minus'}"]`)!;
  let last = 0;
  for (let i = 0; i < c.presses; i++) {
    if (i > 0) await sleep(c.gapMs);
    last = performance.now();
    button.click();
  }
  const size = ReaderConfig.instance.fontSize;
  await until(() => shownFontSize() === size);
  const drawnMs = performance.now() - last;
  await quiet();
  hb.stop();
  for (const e of obs.takeRecords()) longTask = Math.max(longTask, e.duration);
  obs.disconnect();
  return { size, drawnMs, timerWaitMs: hb.maxGap(), longTaskMs: longTask };
}

async function changes(list: Change[]): Promise<ChangeFigures[]> {
  const out: ChangeFigures[] = [];
  for (const c of list) out.push(await change(c));
  return out;
}

Object.assign(window, { openReader, changes, benchReady: true });
