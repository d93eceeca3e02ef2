/** How a pointer's press ended on the page list. */
export type DragEnd =
  | { kind: 'tap' }
  | { kind: 'vertical' }
  /** Velocity in px/s (negative: right to left), with where the drag began and how far it went. */
  | { kind: 'horizontal'; velocity: number; startX: number; dx: number };

/** Movement (px) before a press counts as a drag, and on which axis. */
export const dragSlop = 8;
/** The end velocity is measured over this last stretch of the drag. */
const velocityWindowMs = 100;

/**
 * Follows one press: a press that never moves past the slop is a tap; a drag takes the axis it
 * first moved along, so a vertical scroll is never taken for a swipe and a drag never for a tap.
 */
export class DragTracker {
  private samples: { x: number; t: number }[] = [];
  private x0 = 0;
  private y0 = 0;
  private axis: 'none' | 'horizontal' | 'vertical' = 'none';

  start(x: number, y: number, t: number): void {
    this.x0 = x;
    this.y0 = y;
    this.axis = 'none';
    this.samples = [{ x, t }];
  }

  move(x: number, y: number, t: number): void {
    if (this.axis === 'none') {
      const dx = Math.abs(x - this.x0);
      const dy = Math.abs(y - this.y0);
      if (dx > dragSlop || dy > dragSlop) this.axis = dx > dy ? 'horizontal' : 'vertical';
    }
    this.samples.push({ x, t });
    while (this.samples.length > 2 && t - this.samples[0]!.t > velocityWindowMs) this.samples.shift();
  }

  /** The axis taken so far. */
  get direction(): 'none' | 'horizontal' | 'vertical' {
    return this.axis;
  }

  end(x: number, y: number, t: number): DragEnd {
    this.move(x, y, t);
    if (this.axis === 'none') return { kind: 'tap' };
    if (this.axis === 'vertical') return { kind: 'vertical' };
    const first = this.samples[0]!;
    const last = this.samples[this.samples.length - 1]!;
    const dt = last.t - first.t;
    const velocity = dt > 0 ? ((last.x - first.x) / dt) * 1000 : 0;
    return { kind: 'horizontal', velocity, startX: this.x0, dx: x - this.x0 };
  }
}
