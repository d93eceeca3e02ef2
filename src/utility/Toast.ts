import { hasVisibleText } from './hasVisibleText';

type ToastListener = (text: string) => void;

let last: string | null = null;
let history: string[] = [];
const listeners = new Set<ToastListener>();
let hideTimer: ReturnType<typeof setTimeout> | null = null;

function showInPage(text: string): void {
  let el = document.getElementById(Toast.elementId);
  if (!el) {
    el = document.createElement('div');
    el.id = Toast.elementId;
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    el.style.cssText = [
      'position:fixed',
      'left:50%',
      'bottom:calc(64px + env(safe-area-inset-bottom, 0px))',
      'transform:translateX(-50%)',
      'max-width:80vw',
      'padding:8px 16px',
      'border-radius:18px',
      'background:rgba(0,0,0,0.78)',
      'color:#fff',
      'font-size:14px',
      'line-height:20px',
      'text-align:center',
      'white-space:pre-wrap',
      'word-break:break-word',
      'pointer-events:none',
      'z-index:2147483646',
      'transition:opacity 150ms linear',
    ].join(';');
    document.body.appendChild(el);
  }
  el.textContent = text;
  el.style.opacity = '1';
  if (hideTimer) clearTimeout(hideTimer);
  const shown = el;
  hideTimer = setTimeout(() => {
    hideTimer = null;
    shown.remove();
  }, Toast.durationMs);
}

const HISTORY_LIMIT = 100;

/**
 * The app's one toast: a short message near the bottom; a new one replaces the one shown. A text
 * with nothing visible in it shows nothing and leaves the toast on screen as it is.
 */
export class Toast {
  static readonly elementId = 'app-toast';
  static readonly durationMs = 2000;

  static show(msg: string): void {
    // A text that draws nothing would show an empty pill.
    if (!hasVisibleText(msg)) return;
    last = msg;
    history.push(msg);
    // Kept for tests and diagnostics; bounded, since offline retries toast every 2 s.
    if (history.length > HISTORY_LIMIT) history.splice(0, history.length - HISTORY_LIMIT);
    for (const l of [...listeners]) l(msg);
    if (typeof document !== 'undefined' && document.body) showInPage(msg);
  }

  /** Text of the last toast, null when none was shown since the last reset. */
  static get lastShown(): string | null {
    return last;
  }

  /** The toasts since the last reset (at most the last 100), oldest first. */
  static get shown(): readonly string[] {
    return history;
  }

  /** Calls `listener` with each toast's text; answers the function that removes it. */
  static onShow(listener: ToastListener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  static resetForTests(): void {
    last = null;
    history = [];
    listeners.clear();
    if (hideTimer) clearTimeout(hideTimer);
    hideTimer = null;
    if (typeof document !== 'undefined') document.getElementById(Toast.elementId)?.remove();
  }
}
