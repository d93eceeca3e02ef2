import type { ScreenBrightness } from './ScreenBrightness';

/**
 * Browser stand-in: a page cannot change the screen, so a click-through black layer over the
 * whole page dims it. Full brightness is no layer; 0.0 still leaves the page readable.
 */
export class WebScreenBrightness implements ScreenBrightness {
  static readonly overlayId = 'screen-brightness-overlay';
  private value = 1;

  async getBrightness(): Promise<number> {
    return this.value;
  }

  async setBrightness(value: number): Promise<void> {
    this.value = Math.min(1, Math.max(0, value));
    if (typeof document === 'undefined') return;
    let el = document.getElementById(WebScreenBrightness.overlayId);
    if (!el) {
      el = document.createElement('div');
      el.id = WebScreenBrightness.overlayId;
      el.style.cssText =
        'position:fixed;inset:0;background:#000;pointer-events:none;z-index:2147483647;transition:opacity 120ms linear';
      document.body.appendChild(el);
    }
    el.style.opacity = String((1 - this.value) * 0.8);
  }
}
