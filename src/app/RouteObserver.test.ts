/*
 * Drives a RouteObserver with hand-made stacks and checks which notices reach the pages and in
 * what order. The recorders write `name.event` into one shared array, so the order between
 * different pages is compared too, not just the set of calls.
 */
import { describe, expect, it } from 'vitest';
import { PageRoute, RouteObserver, type RouteAware } from './RouteObserver';

function recorder(log: string[], name: string): RouteAware {
  return {
    didPush: () => log.push(`${name}.didPush`),
    didPushNext: () => log.push(`${name}.didPushNext`),
    didPopNext: () => log.push(`${name}.didPopNext`),
    didPop: () => log.push(`${name}.didPop`),
  };
}

describe('RouteObserver', () => {
  const a = new PageRoute('A');
  const b = new PageRoute('B');
  const c = new PageRoute('C');

  it.each([
    ['push over a page covers it', [a], [a, b], ['a.didPushNext']],
    ['pop uncovers the page below', [a, b], [a], ['b.didPop', 'a.didPopNext']],
    ['replacing the stack removes every page, top first', [a, b], [c], ['b.didPop', 'a.didPop']],
    ['popping two at once uncovers the one left', [a, b, c], [a], ['b.didPop', 'a.didPopNext']],
    ['the same stack again tells nobody', [a, b], [a, b], []],
  ])('%s', (_name, before, after, expected) => {
    const obs = new RouteObserver();
    // Nobody is subscribed yet, so setting up the starting stack tells nobody. Page c never gets a
    // recorder: going from A, B, C to A logs only `b.didPop` and `a.didPopNext`.
    obs.stackChanged(before);
    const log: string[] = [];
    obs.subscribe(recorder(log, 'a'), a);
    obs.subscribe(recorder(log, 'b'), b);
    log.length = 0; // the didPush of subscribing
    obs.stackChanged(after);
    expect(log).toEqual(expected);
  });

  it('tells didPush on subscribing, once, and nothing after unsubscribing', () => {
    const obs = new RouteObserver();
    obs.stackChanged([a]);
    const log: string[] = [];
    const aware = recorder(log, 'a');
    obs.subscribe(aware, a);
    // The same object on the same route is ignored, so no second didPush follows.
    obs.subscribe(aware, a);
    expect(log).toEqual(['a.didPush']);
    obs.unsubscribe(aware);
    obs.stackChanged([a, b]);
    expect(log).toEqual(['a.didPush']);
  });
});
