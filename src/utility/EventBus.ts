/** A listener receives the event's one argument (undefined when the emitter gives none). */
export type EventListener<T = unknown> = (arg: T) => void;

type AnyListener = (arg: unknown) => void;

/**
 * The process-wide bus of named events. Listeners of a name are called last registered first,
 * synchronously, inside `emit`. Removal is by the exact function that was registered, so a
 * listener that wants to leave later must keep one stable reference to itself.
 */
export class EventBus {
  private static _singleton: EventBus | null = null;

  /** Event name to its listeners in the order they were registered. */
  private readonly listeners = new Map<unknown, AnyListener[]>();

  /** Always the one instance: `new EventBus()` answers the same bus as `eventBus`. */
  constructor() {
    if (EventBus._singleton) return EventBus._singleton;
    EventBus._singleton = this;
  }

  static get instance(): EventBus {
    return EventBus._singleton ?? new EventBus();
  }

  on<T = unknown>(name: unknown, listener: EventListener<T> | null | undefined): void {
    if (!listener) return;
    let list = this.listeners.get(name);
    if (!list) {
      list = [];
      this.listeners.set(name, list);
    }
    list.push(listener as AnyListener);
  }

  /**
   * Without a listener the whole name is dropped, whoever registered under it; with one, only
   * its first registration goes.
   */
  off<T = unknown>(name: unknown, listener?: EventListener<T> | null): void {
    const list = this.listeners.get(name);
    if (!list) return;
    if (!listener) {
      this.listeners.delete(name);
      return;
    }
    const i = list.indexOf(listener as AnyListener);
    if (i >= 0) list.splice(i, 1);
  }

  emit(name: unknown, arg?: unknown): void {
    const list = this.listeners.get(name);
    if (!list) return;
    // The count is taken once: listeners added while emitting wait for the next emit.
    const count = list.length;
    for (let i = count - 1; i >= 0; i--) {
      const listener = list[i];
      if (listener) listener(arg);
    }
  }
}

export const eventBus = EventBus.instance;
