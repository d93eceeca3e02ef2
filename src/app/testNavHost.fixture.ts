/*
 * Lets tests drive and inspect navigation without drawing anything. After `install` puts the host
 * in `navigatorKey`, each step is logged, applied to the stack and then reported to
 * `routeObserver` as the whole stack, bottom route first. The constructor reports its first route
 * too, but doesn't log it.
 */
import { navigatorKey, type NavHost } from './AppNavigator';
import { routeObserver, type PageRoute } from './RouteObserver';
import { makeRoute } from './AppNavigator';
import type { SceneRoute } from './SceneRoute';

/**
 * `scene` is left out for a pop.
 */
export interface NavRecord {
  op: 'push' | 'setRoot' | 'pop';
  scene?: string;
  /** Date.now() when it happened (fake timers move it). */
  at: number;
}

/** A navigator host for Node tests: keeps the stack, feeds the route observer, records each step. */
export class RecordingNavHost implements NavHost {
  readonly log: NavRecord[] = [];
  stack: SceneRoute[] = [];

  constructor(first: SceneRoute = makeRoute('SplashScene', {})) {
    this.stack = [first];
    this.changed();
  }

  install(): this {
    navigatorKey.current = this;
    return this;
  }

  get top(): SceneRoute | undefined {
    return this.stack[this.stack.length - 1];
  }

  push(route: SceneRoute): void {
    this.log.push({ op: 'push', scene: route.scene, at: Date.now() });
    // A new array, so a stack that a test took earlier stays as it was.
    this.stack = [...this.stack, route];
    this.changed();
  }

  setRoot(route: SceneRoute): void {
    this.log.push({ op: 'setRoot', scene: route.scene, at: Date.now() });
    this.stack = [route];
    this.changed();
  }

  pop(): void {
    this.log.push({ op: 'pop', at: Date.now() });
    // The last route stays: popping a stack of one leaves one, yet the step is still logged and
    // reported.
    if (this.stack.length > 1) this.stack = this.stack.slice(0, -1);
    this.changed();
  }

  canGoBack(): boolean {
    return this.stack.length > 1;
  }

  private changed(): void {
    routeObserver.stackChanged(this.stack.map((r): PageRoute => r.route));
  }
}
