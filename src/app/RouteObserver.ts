import { errorText } from '../utility/errorText';

/** One page on the navigator's stack. Made by the navigator for each page it shows. */
export class PageRoute {
  private static _nextId = 1;
  readonly id: number;
  constructor(readonly name: string) {
    this.id = PageRoute._nextId++;
  }
}

/** What a subscriber of the route observer is told about its own page. */
export interface RouteAware {
  /** Its page was pushed (also called at once on subscribing). */
  didPush?(): void;
  /** The page above it was popped: its page is uncovered again. */
  didPopNext?(): void;
  /** Another page was pushed over it: its page is covered. */
  didPushNext?(): void;
  /** Its page was popped or removed from the stack. */
  didPop?(): void;
}

/**
 * Tells subscribers when their page is covered, uncovered or removed. The frame reports the
 * whole stack after every change; the observer compares it with the previous one.
 */
export class RouteObserver {
  private readonly subscribers = new Map<PageRoute, Set<RouteAware>>();
  private stack: PageRoute[] = [];

  subscribe(aware: RouteAware, route: PageRoute): void {
    let set = this.subscribers.get(route);
    if (!set) {
      set = new Set();
      this.subscribers.set(route, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.subscribers) {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(route);
    }
  }

  /** The pages now on the stack, bottom first. */
  get routes(): readonly PageRoute[] {
    return this.stack;
  }

  /** Called by the navigator's host after each push, pop or replacement with the new stack. */
  stackChanged(next: readonly PageRoute[]): void {
    const prev = this.stack;
    this.stack = [...next];
    const prevTop = prev[prev.length - 1];
    const nextTop = next[next.length - 1];
    if (prevTop === nextTop) {
      for (const r of prev) if (!next.includes(r)) this.tell(r, 'didPop');
      return;
    }
    // Removed pages, top first.
    for (let i = prev.length - 1; i >= 0; i--) {
      const r = prev[i]!;
      if (!next.includes(r)) this.tell(r, 'didPop');
    }
    if (prevTop && next.includes(prevTop)) this.tell(prevTop, 'didPushNext');
    if (nextTop && prev.includes(nextTop)) this.tell(nextTop, 'didPopNext');
  }

  private tell(route: PageRoute, what: 'didPop' | 'didPushNext' | 'didPopNext'): void {
    const set = this.subscribers.get(route);
    if (!set) return;
    for (const aware of [...set]) {
      try {
        aware[what]?.();
      } catch (e) {
        console.error(errorText(e));
      }
    }
  }
}

/** The application's one route observer, fed by the frame's navigator. */
export const routeObserver = new RouteObserver();
