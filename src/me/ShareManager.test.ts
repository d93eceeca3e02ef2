/*
 * Checks when the share prompt falls due, what is stored about it, and which text goes out on each
 * platform. The clock is faked and moved by hand, preferences sit on a memory backend, and a
 * recording dialog host keeps the alert options so that a test can press the buttons itself.
 * QarvoBridge.share is mocked wherever a share is performed, so the assertions look at its
 * arguments. Manager, settings, alerts and dialog host are renewed before each test, because they
 * are shared module state.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogHost, type AlertOptions, type DialogHost } from '../app/DialogHost';
import { resetSettingsForTests, setPreferences, settings } from '../global';
import { CachedPreferenceStore } from '../platform/CachedPreferenceStore';
import { MemoryKeyValueBackend } from '../platform/KeyValueBackend';
import { QarvoBridge } from '../utility/QarvoBridge';
import { Toast } from '../utility/Toast';
import { localIsoString, ShareManager } from './ShareManager';

const day = 86_400_000;
const start = new Date(2026, 0, 10, 12, 0, 0);

async function open(backend: MemoryKeyValueBackend): Promise<CachedPreferenceStore> {
  const store = await CachedPreferenceStore.open(backend);
  setPreferences(store);
  return store;
}

let alerts: AlertOptions[] = [];
/**
 * showAlert just records, so a test reads the options from alerts and calls a button's handler
 * directly; the returned handle is a stub whose dismiss does nothing.
 */
const recordingHost: DialogHost = {
  showAlert(options) {
    alerts.push(options);
    return { dismiss() {}, isOpen: true };
  },
  showUpdate() {},
  hideUpdate() {},
};

beforeEach(() => {
  // Only Date is faked: setTimeout keeps running for real, which settle relies on. The clock
  // stands still until setSystemTime moves it, so exact millisecond comparisons hold.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(start);
  ShareManager.resetForTests();
  resetSettingsForTests();
  alerts = [];
  dialogHost.current = recordingHost;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  dialogHost.current = null;
});

describe('ShareManager.init', () => {
  it('writes now on the first start, and the prompt is not due during the first day', async () => {
    const backend = new MemoryKeyValueBackend();
    const store = await open(backend);
    ShareManager.instance.init();
    await store.flush();
    expect(store.getString('shareLastPopupTime')).toBe(localIsoString(start));
    // One millisecond short of a day truncates to 0 whole days, below the first interval of 1; the
    // full day set next gives 1 and is due.
    vi.setSystemTime(start.getTime() + day - 1);
    expect(ShareManager.instance.checkCanPopupShare()).toBe(false);
    vi.setSystemTime(start.getTime() + day);
    expect(ShareManager.instance.checkCanPopupShare()).toBe(true);
  });

  it('reads the stored values back after a restart', async () => {
    const backend = new MemoryKeyValueBackend();
    vi.spyOn(QarvoBridge, 'share').mockResolvedValue(undefined);
    const first = await open(backend);
    ShareManager.instance.init();
    ShareManager.instance.userPressShare();
    ShareManager.instance.showSharePopup();
    await first.flush();
    // Dropping the instance and opening a new store over the same backend stands in for a restart,
    // so the values must come from what was written there.
    ShareManager.resetForTests();
    await open(backend);
    const m = ShareManager.instance;
    m.init();
    expect(m.totalPopupTimes).toBe(1);
    expect(m.hasShared).toBe(true);
    expect(m.lastPopupTime.getTime()).toBe(start.getTime());
  });

  it('counts a stored time that does not parse as now', async () => {
    // The backend holds values as JSON text, so the bad date is stringified to reach Date.parse as
    // a plain string.
    const store = await open(new MemoryKeyValueBackend({ shareLastPopupTime: JSON.stringify('yesterday-ish') }));
    vi.setSystemTime(start.getTime() + 5 * day);
    ShareManager.instance.init();
    expect(ShareManager.instance.lastPopupTime.getTime()).toBe(start.getTime() + 5 * day);
    expect(ShareManager.instance.checkCanPopupShare()).toBe(false);
    expect(store.getString('shareLastPopupTime')).toBe(localIsoString(new Date(start.getTime() + 5 * day)));
  });
});

describe('ShareManager.checkCanPopupShare', () => {
  // The count picks the interval modulo 4: unshared count 4 wraps to index 0 and waits 1 day,
  // while unshared 5 uses index 1 and needs 3, so 2 days are too few. The 0.99 and 2.9 rows pin
  // the truncation to whole days, and -2 covers a clock set back behind the last prompt.
  it.each([
    // shared, count, days since the last prompt, due
    [false, 0, 0.99, false],
    [false, 0, 1, true],
    [false, 1, 2.9, false],
    [false, 1, 3, true],
    [false, 3, 3, true],
    [false, 4, 1, true],
    [false, 5, 2, false],
    [true, 4, 9, false],
    [true, 4, 10, true],
    [true, 5, 10, false],
    [true, 5, 15, true],
    [false, 0, -2, false],
  ])('shared %s, count %i, %s days: %s', async (shared, count, days, due) => {
    await open(new MemoryKeyValueBackend());
    const m = ShareManager.instance;
    m.hasShared = shared;
    m.totalPopupTimes = count;
    m.lastPopupTime = new Date(start);
    vi.setSystemTime(start.getTime() + days * day);
    expect(m.checkCanPopupShare()).toBe(due);
  });
});

describe('ShareManager prompt and share', () => {
  it('counts the prompt, restarts the wait, and shares on "愉快答应"', async () => {
    const store = await open(new MemoryKeyValueBackend());
    const share = vi.spyOn(QarvoBridge, 'share').mockResolvedValue(undefined);
    settings.globalShareText = 'https://dl.example';
    const m = ShareManager.instance;
    m.init();
    vi.setSystemTime(start.getTime() + 2 * day);
    m.showSharePopup();
    expect(m.totalPopupTimes).toBe(1);
    // The count is now 1, so the next wait is 3 days, and it runs from the prompt just shown: 0
    // days have passed.
    expect(m.checkCanPopupShare()).toBe(false);
    expect(alerts).toHaveLength(1);
    const options = alerts[0]!;
    expect(options.header).toBe('求分享,求扩散');
    expect(options.backdropDismiss).toBe(false);
    expect(options.buttons.map((b) => b.text)).toEqual(['残忍拒绝', '愉快答应']);
    // The refusing button carries no handler, hence the optional call; pressing it must not share.
    options.buttons[0]!.handler?.();
    expect(share).not.toHaveBeenCalled();
    options.buttons[1]!.handler?.();
    await store.flush();
    expect(store.getBool('shareHasShared')).toBe(true);
    expect(store.getInt('shareTotalPopupTimes')).toBe(1);
    expect(share).toHaveBeenCalledWith(
      'Kavrin-漫画小说追书神器',
      '发现一个超好的免费看漫画小说的App，书籍全更新快，下载链接：https://dl.example',
    );
  });
});

describe('ShareManager.share', () => {
  it.each([
    ['ios', 'https://dl.example', 'https://dl.example'],
    ['ios', null, ''],
    ['android', 'https://dl.example', '发现一个超好的免费看漫画小说的App，书籍全更新快，下载链接：https://dl.example'],
  ])('on %s with share text %s sends %j', (platform, text, content) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    const share = vi.spyOn(QarvoBridge, 'share').mockResolvedValue(undefined);
    if (text !== null) settings.globalShareText = text;
    ShareManager.instance.share();
    expect(share).toHaveBeenCalledWith('Kavrin-漫画小说追书神器', content);
  });
});

describe('ShareManager.share in a browser without the Web Share API', () => {
  const content = '发现一个超好的免费看漫画小说的App，书籍全更新快，下载链接：https://dl.example';
  beforeEach(() => {
    Toast.resetForTests();
    settings.globalShareText = 'https://dl.example';
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('web');
    vi.spyOn(QarvoBridge, 'share').mockResolvedValue(undefined);
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  // Stubbed globals are not undone by restoreAllMocks, so navigator needs its own restore.
  afterEach(() => vi.unstubAllGlobals());
  // Waits one real timer turn, which lets the clipboard promise and the toast after it finish;
  // share returns before they do.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it.each<[string, Record<string, unknown> | undefined, string, string[]]>([
    ['copies the text and says so', { clipboard: { writeText: vi.fn(async () => {}) } }, `已复制到剪贴板：${content}`, [content]],
    ['shows the text when the clipboard refuses', { clipboard: { writeText: vi.fn(async () => Promise.reject(new Error('NotAllowedError'))) } }, content, [content]],
    ['shows the text when there is no clipboard', {}, content, []],
  ])('%s', async (_n, nav, toast, copied) => {
    vi.stubGlobal('navigator', nav);
    ShareManager.instance.share();
    await settle();
    expect(Toast.shown).toEqual([toast]);
    // No clipboard in the row means no writeText mock, and the fallback to an empty list then
    // matches the expected copies.
    const writeText = (nav?.clipboard as { writeText?: ReturnType<typeof vi.fn> } | undefined)?.writeText;
    expect(writeText?.mock.calls.map((c) => c[0]) ?? []).toEqual(copied);
  });

  it('leaves the share to the Web Share API where there is one', async () => {
    vi.stubGlobal('navigator', { share: vi.fn(async () => {}) });
    ShareManager.instance.share();
    await settle();
    expect(Toast.shown).toEqual([]);
    expect(QarvoBridge.share).toHaveBeenCalledWith('Kavrin-漫画小说追书神器', content);
  });
});
