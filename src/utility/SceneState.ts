import { errorText } from './errorText';

type Timer = ReturnType<typeof setTimeout>;

/**
 * Base of every screen's state class: holds the screen's timers and listeners, knows whether the
 * screen is still mounted, tells the view when to render again, and releases everything in
 * `dispose()`. Completions that arrive after dispose change nothing on screen.
 */
export abstract class SceneState {
  private readonly _views = new Set<() => void>();
  private readonly _timeouts = new Set<Timer>();
  private readonly _intervals = new Set<Timer>();
  private readonly _disposers: (() => void)[] = [];
  private _mounted = true;
  private _version = 0;

  get mounted(): boolean {
    return this._mounted;
  }

  /** Changes on every notify; the view re-renders when it changes. */
  get version(): number {
    return this._version;
  }

  /** For the view: called after each change. Returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this._views.add(listener);
    return () => this._views.delete(listener);
  }

  /** Tells the view to render again; a no-op once disposed. */
  protected notify(): void {
    if (!this._mounted) return;
    this._version++;
    for (const v of [...this._views]) v();
  }

  /** A one-shot timer owned by the screen: cleared on dispose, never fires after it. */
  protected later(ms: number, fn: () => void): Timer {
    const t = setTimeout(() => {
      this._timeouts.delete(t);
      if (this._mounted) fn();
    }, ms);
    this._timeouts.add(t);
    return t;
  }

  protected cancelLater(t: Timer | null | undefined): void {
    if (t == null) return;
    clearTimeout(t);
    this._timeouts.delete(t);
  }

  /** A periodic timer owned by the screen. */
  protected every(ms: number, fn: () => void): Timer {
    const t = setInterval(() => {
      if (this._mounted) fn();
    }, ms);
    this._intervals.add(t);
    return t;
  }

  protected cancelEvery(t: Timer | null | undefined): void {
    if (t == null) return;
    clearInterval(t);
    this._intervals.delete(t);
  }

  /** Registers a release step (listener removal, subscription) run by dispose. */
  protected onDispose(fn: () => void): void {
    this._disposers.push(fn);
  }

  dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    for (const t of this._timeouts) clearTimeout(t);
    for (const t of this._intervals) clearInterval(t);
    this._timeouts.clear();
    this._intervals.clear();
    for (const d of this._disposers.splice(0).reverse()) {
      try {
        d();
      } catch (e) {
        console.error(errorText(e));
      }
    }
    this._views.clear();
  }
}
