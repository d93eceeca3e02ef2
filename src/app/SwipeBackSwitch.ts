/**
 * The navigator's swipe back, on or off. Switching Ionic's gesture while it runs ends it on the
 * spot (the page's slide finishes or falls back under the finger), so a change asked for while a
 * finger is down waits until the last finger is lifted and the gesture has had that lift.
 */
export class SwipeBackSwitch {
  /** The change waiting for the lift. */
  private wanted: boolean | null = null;
  private touching = false;
  private flush: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly apply: (on: boolean) => void,
    private readonly target: EventTarget = window,
  ) {
    target.addEventListener('touchstart', this.onStart, { capture: true, passive: true });
  }

  set(on: boolean): void {
    if (this.touching) {
      this.wanted = on;
      return;
    }
    this.wanted = null;
    this.apply(on);
  }

  private readonly onStart = (e: Event): void => {
    this.touching = true;
    // A touch's later events go to the element it started on, also once that element has left
    // the page (and then they reach nothing above it): they are heard there, as the gesture does.
    const at = e.target;
    if (!at) return;
    const onEnd = (end: Event) => {
      at.removeEventListener('touchend', onEnd);
      at.removeEventListener('touchcancel', onEnd);
      this.lifted((end as TouchEvent).touches.length > 0);
    };
    at.addEventListener('touchend', onEnd, { passive: true });
    at.addEventListener('touchcancel', onEnd, { passive: true });
  };

  private lifted(stillTouching: boolean): void {
    this.touching = stillTouching;
    if (this.touching || this.wanted === null || this.flush !== null) return;
    // The gesture takes the lift after this listener: the change comes in a task after it.
    this.flush = setTimeout(() => {
      this.flush = null;
      if (this.touching || this.wanted === null) return;
      const on = this.wanted;
      this.wanted = null;
      this.apply(on);
    }, 0);
  }

  dispose(): void {
    this.target.removeEventListener('touchstart', this.onStart, { capture: true });
    if (this.flush !== null) clearTimeout(this.flush);
    this.flush = null;
  }
}
