/*
 * Mounts the real AppScene in a browser page and drives its page stack through AppNavigator and
 * BackButton, checking what the pages are told and what remains in the DOM. Probe pages write
 * their life-cycle hooks and route observer calls to one shared log, which the first test waits on
 * and then empties before its next step. The tests share a single mounted frame and run in order,
 * so the first three each pop back to the splash page for the next one. The last replaces the
 * whole stack with the root screen and leaves it there.
 */
import { setupIonicReact, useIonViewDidEnter, useIonViewDidLeave, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { act, useEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { preferences, secureStore, settings } from '../global';
import { SearchDelegate } from '../widget/SearchDelegate';
import { AppNavigator, navigatorKey } from './AppNavigator';
import { AppScene } from './AppScene';
import { BackButton } from './BackButton';
import { useHeldLeftEdge, usePageRoute } from './PageRouteContext';
import { routeObserver } from './RouteObserver';

// With the flag off, React does not warn about state updates outside act, which happen here
// whenever ion-nav mounts or moves a page on its own time.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
setupIonicReact({ mode: 'ios' });

const log: string[] = [];

/** A page body that reports the page life-cycle hooks and the route observer's calls. */
function Probe({ name }: { name: string }) {
  const route = usePageRoute();
  useIonViewWillEnter(() => void log.push(`${name} willEnter`));
  useIonViewDidEnter(() => void log.push(`${name} didEnter`));
  useIonViewWillLeave(() => void log.push(`${name} willLeave`));
  useIonViewDidLeave(() => void log.push(`${name} didLeave`));
  // Kept in state so that subscribe and unsubscribe get the same object; a new one per render
  // would also rerun the effect below each time.
  const [aware] = useState(() => ({
    didPush: () => log.push(`${name} didPush`),
    didPushNext: () => log.push(`${name} didPushNext`),
    didPopNext: () => log.push(`${name} didPopNext`),
    didPop: () => log.push(`${name} didPop`),
  }));
  useEffect(() => {
    if (!route) return;
    routeObserver.subscribe(aware, route);
    return () => routeObserver.unsubscribe(aware);
  }, [aware, route]);
  return <div data-probe={name}>{name}</div>;
}

class ProbeDelegate extends SearchDelegate {
  constructor(private readonly name: string) {
    super();
  }
  buildLeading = () => null;
  buildActions = () => [];
  buildSuggestions = () => <Probe name={this.name} />;
  buildResults = () => <div data-results={this.name}>{this.query}</div>;
}

/** Sets whether the edge holder's page holds its left edge, as a reader whose pages come and go. */
let setHeld: (held: boolean) => void = () => {};

function EdgeHolder() {
  const [held, set] = useState(true);
  // Republished at each render for the test to call from outside; act flushes the effects too, so
  // useHeldLeftEdge has reported the change by the time the call returns.
  setHeld = (h) => act(() => set(h));
  useHeldLeftEdge(held);
  return <div data-edge-holder={held ? 'held' : 'free'} />;
}

class EdgeHolderDelegate extends ProbeDelegate {
  /**
   * Field initialisers run after the parent constructor, so this arrow function replaces the one
   * ProbeDelegate assigned.
   */
  override buildSuggestions = () => <EdgeHolder />;
}

let host: HTMLDivElement;
let root: Root;

/**
 * Polls every 20 ms and checks the condition before the deadline, so one that already holds
 * returns at once. The error carries the log to show how far the pages got.
 */
async function until(what: string, cond: () => boolean, ms = 5000): Promise<void> {
  const end = performance.now() + ms;
  while (!cond()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}: ${log.join(', ')}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
const has = (entry: string) => () => log.includes(entry);

beforeAll(async () => {
  // The splash screen below keeps retrying a configuration it cannot get, so it never replaces the stack.
  settings.globalConfigHost = 'http://127.0.0.1:9';
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;left:0;top:0;width:390px;height:844px;';
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => root.render(<AppScene />));
  await until('the navigator', () => navigatorKey.current !== null);
});
afterAll(() => {
  act(() => root.unmount());
  host.remove();
});

describe('the frame', () => {
  it('pushes keep the covered page alive and tell both pages; a pop uncovers', async () => {
    AppNavigator.showSearch(new ProbeDelegate('A'));
    await until('A entered', has('A didEnter'));
    // Exact order is checked here: NavPage holds back early ion-nav events until ScreenMounted's
    // effect, which runs after Probe's own effects have subscribed it.
    expect(log).toEqual(['A didPush', 'A willEnter', 'A didEnter']);
    // Emptied in place because the probes hold this same array; a leftover "A didEnter" would
    // satisfy the later wait for A at once.
    log.length = 0;

    AppNavigator.showSearch(new ProbeDelegate('B'));
    await until('B entered', has('B didEnter'));
    // Two pages report during one transition, so only the presence of the entries is checked, not
    // their order.
    expect(log).toEqual(expect.arrayContaining(['A didPushNext', 'A willLeave', 'A didLeave', 'B didPush', 'B willEnter', 'B didEnter']));
    expect(host.querySelector('[data-probe="A"]')).not.toBeNull();
    log.length = 0;

    BackButton.handle();
    await until('A entered again', has('A didEnter'));
    expect(log).toEqual(expect.arrayContaining(['B didPop', 'A didPopNext', 'B willLeave', 'A willEnter', 'A didEnter']));
    await until('B removed', () => host.querySelector('[data-probe="B"]') === null);
    log.length = 0;

    AppNavigator.pop();
    await until('A removed', () => host.querySelector('[data-probe="A"]') === null);
    expect(log).toContain('A didPop');
    expect(navigatorKey.current!.canGoBack()).toBe(false);
  });

  it('the search page shows results for the submitted query and closes through its delegate', async () => {
    const d = new ProbeDelegate('S');
    AppNavigator.showSearch(d);
    await until('S entered', has('S didEnter'));
    const field = host.querySelector<HTMLInputElement>('.kv-search-field')!;
    d.query = '剑来';
    await until('the field', () => field.value === '剑来');
    // Unlike submit(), requestSubmit() fires the submit event, so the page's own handler runs.
    act(() => field.form!.requestSubmit());
    await until('the results', () => host.querySelector('[data-results="S"]')?.textContent === '剑来');
    d.close();
    await until('closed', () => host.querySelector('.kv-search-field') === null);
  });

  it("the swipe back is off only while the top page's screen holds the left edge", async () => {
    const nav = host.querySelector('ion-nav')!;
    const swipeBack = () => nav.swipeGesture;
    // Each step builds on the one before, and the expected value flips every time, so a stale
    // value cannot pass. With F on top the swipe is on although E still holds its edge, because
    // only the top route is looked up; popping F turns it off again.
    const steps: [string, () => void, boolean][] = [
      ['a page that holds its edge is pushed', () => AppNavigator.showSearch(new EdgeHolderDelegate('E')), false],
      ['it lets go (a reader back to its loading view)', () => setHeld(false), true],
      ['it holds it again (its pages are shown)', () => setHeld(true), false],
      ['another page is pushed over it', () => AppNavigator.showSearch(new ProbeDelegate('F')), true],
      ['that page is popped', () => AppNavigator.pop(), false],
      ['the holder is popped', () => AppNavigator.pop(), true],
    ];
    for (const [step, go, expected] of steps) {
      go();
      await until(step, () => swipeBack() === expected);
    }
    await until('the holder removed', () => host.querySelector('[data-edge-holder]') === null);
    // Checked again because unmounting the holder runs its effect cleanup, which reports the edge
    // as released once more.
    expect(swipeBack()).toBe(true);
  });

  it('a return to the root screen replaces it by a new one whose drawer opens', async () => {
    const roots = () => host.querySelectorAll('[data-scene="RootScene"]');
    const titles = () => host.querySelectorAll('.kv-tab-title');
    // In the app the root comes only after the splash set-up has opened the stores; here it is
    // asked for directly, so wait for that step first.
    await until('the stores', () => {
      try {
        return preferences() !== null && secureStore() !== null;
      } catch {
        // A throw from either accessor counts as not ready yet, so polling goes on.
        return false;
      }
    });
    AppNavigator.gotoRoot();
    await until('the first root', () => roots().length === 1 && titles().length === 1);
    const first = roots()[0];
    AppNavigator.gotoRoot();
    // A count of one also fits the old root before the change, so the element must differ from the
    // first as well.
    await until('the second root alone', () => roots().length === 1 && roots()[0] !== first && titles().length === 1);
    expect(host.querySelector('[data-scene="SplashScene"]')).toBeNull();
    (host.querySelector('ion-menu-button') as HTMLElement).click();
    await until('the drawer open', () => host.querySelector('ion-menu.kv-drawer.show-menu') !== null);
    // A drawer left behind by the replaced root would make this two.
    expect(host.querySelectorAll('ion-menu.kv-drawer')).toHaveLength(1);
  });
});
