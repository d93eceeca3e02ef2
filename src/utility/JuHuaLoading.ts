/**
 * Shows a full-page spinner with a line of text and fades it away again. Two module variables hold
 * the state: whether a spinner counts as open, and the overlay element while it is showing.
 * Opening builds the element and raises its opacity; closing lowers it and lets a timer as long as
 * the CSS transition remove the element.
 */
const TRANSITION_MS = 150;
const STYLE_ID = 'juhua-loading-style';

let open = false;
let overlay: HTMLElement | null = null;

function ensureStyle(): void {
  // The keyframes outlive each spinner, so later openings find them by id.
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = '@keyframes juhua-spin{to{transform:rotate(360deg)}}';
  document.head.appendChild(style);
}

function build(text: string): HTMLElement {
  ensureStyle();
  const root = document.createElement('div');
  root.id = JuHuaLoading.elementId;
  root.setAttribute('role', 'progressbar');
  root.setAttribute('aria-label', text);
  // Covers the page and takes every tap: the spinner cannot be dismissed by the user.
  root.style.cssText =
    'position:fixed;inset:0;z-index:2147483645;display:flex;align-items:center;justify-content:center;' +
    `background:transparent;opacity:0;transition:opacity ${TRANSITION_MS}ms linear`;
  const box = document.createElement('div');
  box.style.cssText =
    'width:150px;height:150px;border-radius:10px;background:rgba(0,0,0,0.7);display:flex;flex-direction:column;' +
    'align-items:center;justify-content:center;gap:12px;box-sizing:border-box;padding:8px';
  const spinner = document.createElement('div');
  spinner.style.cssText =
    'width:28px;height:28px;box-sizing:border-box;border-radius:50%;border:3px solid rgba(255,255,255,0.3);' +
    'border-top-color:#fff;animation:juhua-spin 0.8s linear infinite';
  const label = document.createElement('div');
  label.textContent = text;
  label.style.cssText = 'color:#fff;font-size:14px;line-height:18px;text-align:center;word-break:break-word';
  box.append(spinner, label);
  root.appendChild(box);
  // Events from the box bubble up to the root and end here, before the body.
  for (const type of ['click', 'pointerdown', 'touchstart']) root.addEventListener(type, (e) => e.stopPropagation());
  return root;
}

/** The shared modal spinner with a line of text; at most one is open. */
export class JuHuaLoading {
  static readonly elementId = 'juhua-loading';
  static readonly transitionMs = TRANSITION_MS;

  static get isOpen(): boolean {
    return open;
  }

  static showLoading(text: string): void {
    if (open) return;
    // Set even where there is no document: overlay then stays null, and hideLoading has only this
    // flag to clear.
    open = true;
    if (typeof document === 'undefined' || !document.body) return;
    const el = build(text);
    overlay = el;
    document.body.appendChild(el);
    // Start the fade from the laid-out transparent state.
    void el.offsetWidth;
    el.style.opacity = '1';
  }

  static hideLoading(): void {
    if (!open) return;
    const el = overlay;
    overlay = null;
    if (!el) {
      open = false;
      return;
    }
    el.style.opacity = '0';
    // Taps pass through to the page while the overlay fades.
    el.style.pointerEvents = 'none';
    // A second hide during the fade finds overlay null and clears open at once, so a new spinner
    // may be up when this timer fires; the check on overlay keeps that one marked open.
    setTimeout(() => {
      el.remove();
      // Closed only once the overlay is gone.
      if (overlay === null) open = false;
    }, TRANSITION_MS);
  }
}
