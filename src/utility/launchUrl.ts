import { Toast } from './Toast';
import { errorText } from './errorText';

/** Opens an address outside the app; answers whether it could. */
export type UrlOpener = (url: string) => boolean | Promise<boolean>;

// Schemes the system browser (or the phone's dialer and mail app) takes.
const openable = new Set(['http:', 'https:', 'mailto:', 'tel:']);

function canOpen(url: string): boolean {
  try {
    return openable.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

const openedWithoutWindow: string[] = [];

function defaultOpener(url: string): boolean {
  if (typeof window === 'undefined') {
    // Node: no browser to hand it to; keep the address so tests can see what was opened.
    openedWithoutWindow.push(url);
    return true;
  }
  // A blocked pop-up answers null. In the native shell the web view hands it to the system browser.
  const w = window.open(url, '_blank');
  if (!w) return false;
  try {
    w.opener = null;
  } catch {}
  return true;
}

let opener: UrlOpener = defaultOpener;

/**
 * Opens `url` in the system browser. An address nothing can open, or a refusal to open it,
 * shows "打不开浏览器" and answers false.
 */
export async function launchUrl(url: string): Promise<boolean> {
  let ok = false;
  if (canOpen(url)) {
    try {
      ok = await opener(url);
    } catch (e) {
      console.log('launchUrl failed', errorText(e));
      ok = false;
    }
  }
  if (!ok) Toast.show('打不开浏览器');
  return ok;
}

/** Addresses opened where there is no window (Node tests), oldest first. */
export function urlsOpenedWithoutWindow(): readonly string[] {
  return openedWithoutWindow;
}

/** Replaces the opener (tests); null puts the default back and forgets what it opened. */
export function setUrlOpener(fn: UrlOpener | null): void {
  opener = fn ?? defaultOpener;
  if (!fn) openedWithoutWindow.length = 0;
}
