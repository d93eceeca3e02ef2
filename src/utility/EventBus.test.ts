/*
 * Pins down how the shared bus registers, calls and removes listeners. Since there is one bus for
 * the whole process, each case takes its own name from a counter and collects calls in a local
 * array, so listeners left behind by one case stay silent in the next. Order is checked as
 * strictly as content, because emitting walks the list backwards.
 */
import { describe, expect, it } from 'vitest';
import { EventBus, eventBus } from './EventBus';

let n = 0;
/** A name no other case uses: the bus is process-wide and never cleared. */
const fresh = () => `EventTest${++n}`;

describe('EventBus', () => {
  it('is one instance however it is reached', () => {
    expect(new EventBus()).toBe(eventBus);
    expect(EventBus.instance).toBe(eventBus);
  });

  it('calls listeners last registered first, with the argument', () => {
    const name = fresh();
    const calls: string[] = [];
    eventBus.on(name, (a) => calls.push(`A${String(a)}`));
    eventBus.on(name, (a) => calls.push(`B${String(a)}`));
    eventBus.on(name, (a) => calls.push(`C${String(a)}`));
    eventBus.emit(name, 1);
    eventBus.emit(name);
    expect(calls).toEqual(['C1', 'B1', 'A1', 'Cundefined', 'Bundefined', 'Aundefined']);
  });

  // The first emit counts one listener before calling it, so the late one appended meanwhile
  // waits. The second emit counts two and walks backwards, which puts `late` ahead of `first`.
  it('does not call a listener registered during the emit of its name', () => {
    const name = fresh();
    const calls: string[] = [];
    const late = () => calls.push('late');
    eventBus.on(name, () => {
      calls.push('first');
      eventBus.on(name, late);
    });
    eventBus.emit(name);
    expect(calls).toEqual(['first']);
    eventBus.emit(name);
    expect(calls).toEqual(['first', 'late', 'first']);
  });

  it('off with the name alone drops every listener under it; a later on starts anew', () => {
    const name = fresh();
    const calls: string[] = [];
    eventBus.on(name, () => calls.push('screen1'));
    eventBus.on(name, () => calls.push('screen2'));
    eventBus.off(name);
    eventBus.emit(name);
    expect(calls).toEqual([]);
    eventBus.on(name, () => calls.push('screen3'));
    eventBus.emit(name);
    expect(calls).toEqual(['screen3']);
  });

  it('off with a listener removes only its first registration', () => {
    const name = fresh();
    const calls: string[] = [];
    const twice = () => calls.push('twice');
    const other = () => calls.push('other');
    const stranger = () => calls.push('stranger');
    eventBus.on(name, twice);
    eventBus.on(name, other);
    eventBus.on(name, twice);
    // A function that was never registered is not found in the list, so nothing is removed.
    eventBus.off(name, stranger);
    eventBus.emit(name);
    expect(calls).toEqual(['twice', 'other', 'twice']);
    calls.length = 0;
    // The order tells which registration went: dropping the first leaves other, twice, called
    // backwards as twice, other. Dropping the last would have given other, twice.
    eventBus.off(name, twice);
    eventBus.emit(name);
    expect(calls).toEqual(['twice', 'other']);
    calls.length = 0;
    // Emptied one by one, the name stays registered with no listeners.
    eventBus.off(name, twice);
    eventBus.off(name, other);
    eventBus.emit(name);
    expect(calls).toEqual([]);
  });

  it('ignores an absent listener and names nobody registered', () => {
    const name = fresh();
    eventBus.on(name, null);
    eventBus.on(name, undefined);
    expect(() => eventBus.emit(name, 'x')).not.toThrow();
    expect(() => eventBus.off(fresh(), () => {})).not.toThrow();
    expect(() => eventBus.emit(fresh())).not.toThrow();
  });

  it('keeps a method reference removable when the owner stores it once', () => {
    const name = fresh();
    class Menu {
      seen: unknown[] = [];
      /**
       * An arrow function in a field is created once per instance and keeps its `this`. The same
       * reference therefore serves `on` and `off`, and removing that of `a` leaves that of `b`
       * registered.
       */
      readonly onCatalog = (c: { id: number }) => this.seen.push(c.id);
    }
    const a = new Menu();
    const b = new Menu();
    eventBus.on(name, a.onCatalog);
    eventBus.on(name, b.onCatalog);
    eventBus.off(name, a.onCatalog);
    eventBus.emit(name, { id: 7 });
    expect(a.seen).toEqual([]);
    expect(b.seen).toEqual([7]);
  });
});
