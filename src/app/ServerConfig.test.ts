/*
 * Feeds hand-made configuration bodies through parseServerConfig and applyServerConfig and looks
 * at the global settings afterwards. The cases vary one complete body, `good`, by a key or two, so
 * a failure points at that key. Parsing has to finish before applying starts, which is why a wrong
 * kind must leave the settings as they were. The remaining cases cover the update offer, its
 * address and the name of the configuration file.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetSettingsForTests, settings } from '../global';
import { applyServerConfig, configUrl, parseServerConfig, ServerConfigError, updateUrlOf } from './ServerConfig';

/**
 * On Android the code 5002 equals the running one, so this body makes no offer; on iOS 1001 is
 * above the running 1000, so it makes a forced one.
 */
const good = {
  ServerAddress: 'https://api.example',
  IsReview: false,
  XsHostMain: 'https://main.example',
  XsHostInfo: 'https://info.example',
  XsHostContent: 'https://content.example',
  XsHostSearch: 'https://search.example',
  XsHostCover: 'https://cover.example',
  XsReferer: 'https://ref.example/',
  InterDelta: 3,
  EncryptedHost: ['enc.example', 'enc2.example'],
  ShareAndroid: 'android text',
  ShareIos: 'ios text',
  ForceUpdateAndroid: false,
  VersionCodeAndroid: 5002,
  UpdateUrlAndroid: 'https://dl.example/a',
  ForceUpdateIos: true,
  VersionCodeIos: 1001,
  UpdateUrlIos: 'https://dl.example/i',
};

// The settings are one shared object and applying changes it, so each case starts from the
// defaults.
beforeEach(() => resetSettingsForTests());

describe('parseServerConfig: kinds', () => {
  it.each([
    ['a list instead of an object', [good]],
    ['a text instead of an object', 'config'],
    ['null', null],
    ['ServerAddress as a number', { ...good, ServerAddress: 5 }],
    ['IsReview as text', { ...good, IsReview: 'false' }],
    ['IsReview as a number', { ...good, IsReview: 0 }],
    ['a novel host as a list', { ...good, XsHostCover: ['x'] }],
    ['XsReferer as null', { ...good, XsReferer: null }],
    ['InterDelta as text', { ...good, InterDelta: '5' }],
    ['InterDelta as a fraction', { ...good, InterDelta: 2.5 }],
    ['EncryptedHost as text', { ...good, EncryptedHost: 'enc.example' }],
    ['EncryptedHost with a number', { ...good, EncryptedHost: ['enc.example', 7] }],
    ['the share text as a number', { ...good, ShareAndroid: 1 }],
    ['a version code as text', { ...good, VersionCodeAndroid: '5003' }],
    ['a forced flag as text on an offer', { ...good, VersionCodeAndroid: 5003, ForceUpdateAndroid: 'yes' }],
  ])('%s fails and changes no setting', (_name, body) => {
    // The comparison as JSON text also catches a change inside a list, which comparing references
    // would miss.
    const before = JSON.stringify(settings);
    expect(() => applyServerConfig(parseServerConfig(body, 'android'))).toThrow(ServerConfigError);
    expect(JSON.stringify(settings)).toBe(before);
  });

  it('reads every key into its setting', () => {
    applyServerConfig(parseServerConfig(good, 'android'));
    expect(settings).toMatchObject({
      globalServerAddress: 'https://api.example',
      globalIsForReview: false,
      globalXsHostMain: 'https://main.example',
      globalXsHostInfo: 'https://info.example',
      globalXsHostContent: 'https://content.example',
      globalXsHostSearch: 'https://search.example',
      globalXsHostCover: 'https://cover.example',
      globalRefererStrNovel: 'https://ref.example/',
      globalInterstitialAdDelta: 3,
      globalEncryptedUrlHostNames: ['enc.example', 'enc2.example'],
      globalShareText: 'android text',
    });
  });

  it('keeps the default of a key the file lacks', () => {
    // Taking the two keys out by destructuring makes them truly absent; a key present with a wrong
    // value would throw instead.
    const { ServerAddress: _s, IsReview: _r, ...rest } = good;
    const defaults = { address: settings.globalServerAddress, review: settings.globalIsForReview };
    applyServerConfig(parseServerConfig(rest, 'android'));
    expect(settings.globalServerAddress).toBe(defaults.address);
    expect(settings.globalIsForReview).toBe(defaults.review);
    expect(settings.globalXsHostMain).toBe('https://main.example');
  });

  it('adds encrypted hosts once, and never an empty text', () => {
    // The repeated host tests duplicates within one list, and applying the body twice tests them
    // across two configurations.
    const body = { ...good, EncryptedHost: ['enc.example', '', 'enc.example'] };
    applyServerConfig(parseServerConfig(body, 'android'));
    applyServerConfig(parseServerConfig(body, 'android'));
    expect(settings.globalEncryptedUrlHostNames).toEqual(['enc.example']);
  });

  // An offer needs a code strictly above 5002. The code may be a fraction: 5002.5 is a finite
  // number above 5002, so it is offered.
  it.each([
    ['android', 5002, undefined, undefined],
    ['android', 5001, undefined, undefined],
    ['android', 5003, undefined, { isForce: false }],
    ['android', 5003, true, { isForce: true }],
    ['android', 5002.5, 'not checked without an offer', { isForce: false }],
  ] as const)('%s code %s, forced %s: offer %o', (platform, code, force, offer) => {
    const body: Record<string, unknown> = { ...good, VersionCodeAndroid: code };
    if (force === undefined) delete body.ForceUpdateAndroid;
    else body.ForceUpdateAndroid = force;
    // The text in the last row is only a label for the test name; the flag is false by the time
    // the body is parsed.
    if (code === 5002.5) body.ForceUpdateAndroid = false;
    expect(parseServerConfig(body, platform).offer).toEqual(offer);
  });

  it('a forced flag of the wrong kind is not checked when nothing is offered', () => {
    // The code in `good` is not newer, so the check of the flag is never reached.
    expect(parseServerConfig({ ...good, ForceUpdateAndroid: 'x' }, 'android').offer).toBeUndefined();
  });

  it('reads the iOS block on iOS, with its own version code', () => {
    const cfg = parseServerConfig(good, 'ios');
    expect(cfg.shareText).toBe('ios text');
    expect(cfg.offer).toEqual({ isForce: true });
    expect(updateUrlOf(cfg, 'ios')).toBe('https://dl.example/i');
  });

  it('gives no update address when it is not text', () => {
    // Parsing accepts the number 3 here, because the address stays in `raw` and its kind is looked
    // at only by updateUrlOf.
    expect(updateUrlOf(parseServerConfig({ ...good, UpdateUrlAndroid: 3 }, 'android'), 'android')).toBeNull();
  });

  it('names the file after the running version code', () => {
    // Only the host is set; the codes 5002 and 1000 in the names are the defaults after the reset.
    settings.globalConfigHost = 'https://cfg.example';
    expect(configUrl('android')).toBe('https://cfg.example/Files/Upload/config_free_5002.json');
    expect(configUrl('ios')).toBe('https://cfg.example/Files/Upload/config_free_1000.json');
  });
});
