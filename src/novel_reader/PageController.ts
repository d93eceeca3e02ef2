type Frame = (cb: (t: number) => void) => unknown;

const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());
const nextFrame: Frame =
  typeof requestAnimationFrame === 'function' ? (cb) => requestAnimationFrame(cb) : (cb) => setTimeout(() => cb(now()), 16);

const easeOut = (t: number): number => 1 - (1 - t) * (1 - t) * (1 - t);

/**
 * The position of the reader's page view, one page per viewport width. It owns the drag, the
 * snap and the settle animations, so the position is the same with or without a view (Node
 * tests drive it directly). Settling always ends exactly on an item, so the range ends are
 * reached exactly.
 */
export class PageController {
  /** In items, so the position survives while no view gives a width. */
  private at = 0;
  private _width = 0;
  private _itemCount = 0;
  private _attached = false;
  private lastRound = 0;
  private anim: { from: number; to: number; start: number; ms: number; token: number } | null = null;
  private animToken = 0;
  private drag: { anchorX: number; anchorPos: number; samples: { x: number; t: number }[] } | null = null;
  private readonly scrollListeners = new Set<() => void>();
  private readonly renderListeners = new Set<() => void>();
  /** The view's page-changed callback: the rounded page moved. */
  onPageChanged: ((index: number) => void) | null = null;

  get attached(): boolean {
    return this._attached;
  }
  get width(): number {
    return this._width;
  }
  get itemCount(): number {
    return this._itemCount;
  }
  /** In pixels. */
  get position(): number {
    return this.at * this._width;
  }
  /** As a fraction of pages. */
  get page(): number {
    return this.at;
  }
  get minScrollExtent(): number {
    return 0;
  }
  get maxScrollExtent(): number {
    return Math.max(0, this._itemCount - 1) * this._width;
  }
  /** At the last item exactly (settled there, or passing it). */
  get atMaxExtent(): boolean {
    return this.at === Math.max(0, this._itemCount - 1);
  }
  get atMinExtent(): boolean {
    return this.at === 0;
  }
  get isDragging(): boolean {
    return this.drag !== null;
  }
  get isAnimating(): boolean {
    return this.anim !== null;
  }

  /** Resolves once no drag or settle runs: work that can wait lets a page turn finish first. */
  async whenSettled(): Promise<void> {
    while (this.drag !== null || this.anim !== null) await new Promise<void>((r) => nextFrame(() => r()));
  }

  addListener(fn: () => void): void {
    this.scrollListeners.add(fn);
  }
  removeListener(fn: () => void): void {
    this.scrollListeners.delete(fn);
  }
  /** For the view: told after every move, to place the pages. */
  onRender(fn: () => void): () => void {
    this.renderListeners.add(fn);
    return () => this.renderListeners.delete(fn);
  }

  /** The view is shown with this page width; the position is kept in items. */
  attach(width: number): void {
    this._attached = true;
    this._width = width;
  }

  detach(): void {
    this._attached = false;
    this.stopAnimation();
    this.drag = null;
  }

  setItemCount(n: number): void {
    this._itemCount = n;
  }

  private render(): void {
    for (const fn of [...this.renderListeners]) fn();
  }

  private setPosition(items: number): void {
    if (items === this.at) return;
    this.at = items;
    this.render();
    for (const fn of [...this.scrollListeners]) fn();
    const round = Math.round(this.at);
    if (round !== this.lastRound) {
      this.lastRound = round;
      this.onPageChanged?.(round);
    }
  }

  /** Jumps without animation, ending any drag or settle. */
  jumpToItem(item: number): void {
    this.stopAnimation();
    this.drag = null;
    this.setPosition(item);
  }

  /**
   * Moves the item numbering under the page on screen: the same page stays where it is, also
   * while a finger drags it or a settle runs.
   */
  shiftBy(items: number): void {
    if (items === 0) return;
    if (this.drag) this.drag.anchorPos += items;
    if (this.anim) {
      this.anim.from += items;
      this.anim.to += items;
    }
    this.lastRound += items;
    this.setPosition(this.at + items);
  }

  stopAnimation(): void {
    this.anim = null;
    this.animToken++;
  }

  /** Animates to an item (ease-out); the last frame lands exactly on it. */
  animateToItem(item: number, ms = 250): Promise<void> {
    const clamped = Math.max(0, Math.min(Math.max(0, this._itemCount - 1), item));
    const to = clamped;
    this.stopAnimation();
    if (to === this.at) {
      // Already there: settle once more so the ends are reported as reached again.
      for (const fn of [...this.scrollListeners]) fn();
      return Promise.resolve();
    }
    const token = this.animToken;
    this.anim = { from: this.at, to, start: now(), ms, token };
    return new Promise((resolve) => {
      const step = () => {
        const a = this.anim;
        if (!a || a.token !== token) return resolve();
        const t = Math.min(1, (now() - a.start) / a.ms);
        if (t >= 1) {
          this.anim = null;
          this.setPosition(a.to);
          return resolve();
        }
        this.setPosition(a.from + (a.to - a.from) * easeOut(t));
        nextFrame(step);
      };
      nextFrame(step);
    });
  }

  nextPage(): Promise<void> {
    return this.animateToItem(Math.round(this.page) + 1);
  }

  previousPage(): Promise<void> {
    return this.animateToItem(Math.round(this.page) - 1);
  }

  dragStart(x: number): void {
    this.stopAnimation();
    this.drag = { anchorX: x, anchorPos: this.at, samples: [{ x, t: now() }] };
  }

  dragUpdate(x: number): void {
    const d = this.drag;
    if (!d) return;
    d.samples.push({ x, t: now() });
    if (d.samples.length > 6) d.samples.shift();
    if (this._width <= 0) return;
    let p = d.anchorPos - (x - d.anchorX) / this._width;
    // Past either end the page follows the finger at half speed and springs back on release.
    const max = Math.max(0, this._itemCount - 1);
    if (p < 0) p = p / 2;
    else if (p > max) p = max + (p - max) / 2;
    this.setPosition(p);
  }

  /** Snaps to the page the fling or the position points at, never more than one page away. */
  dragEnd(): Promise<void> {
    const d = this.drag;
    this.drag = null;
    if (!d || this._width <= 0) return Promise.resolve();
    const first = d.samples[0]!;
    const last = d.samples[d.samples.length - 1]!;
    const dt = Math.max(1, last.t - first.t);
    const velocity = (last.x - first.x) / dt; // px per ms, positive to the right
    const startItem = Math.round(d.anchorPos);
    let target = Math.round(this.page);
    if (Math.abs(velocity) > 0.3) target = Math.floor(this.page) + (velocity < 0 ? 1 : 0);
    target = Math.max(startItem - 1, Math.min(startItem + 1, target));
    return this.animateToItem(target, 250);
  }
}
