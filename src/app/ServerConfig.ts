import { settings } from '../global';

export type Platform = 'ios' | 'android';

/** A configuration file that cannot be used; the attempt is retried. */
export class ServerConfigError extends Error {
  override name = 'ServerConfigError';
}

/** The checked content of a configuration file: only the keys it had. */
export interface ServerConfig {
  serverAddress?: string;
  isReview?: boolean;
  xsHostMain?: string;
  xsHostInfo?: string;
  xsHostContent?: string;
  xsHostSearch?: string;
  xsHostCover?: string;
  xsReferer?: string;
  interDelta?: number;
  encryptedHosts?: string[];
  shareText?: string;
  /** Present when the file offers a newer version than the running one. */
  offer?: { isForce: boolean };
  /** The decoded file, kept for the update address, which is read only when "更新" is tapped. */
  raw: Record<string, unknown>;
}

const platformKeys = {
  ios: { share: 'ShareIos', force: 'ForceUpdateIos', code: 'VersionCodeIos', url: 'UpdateUrlIos' },
  android: { share: 'ShareAndroid', force: 'ForceUpdateAndroid', code: 'VersionCodeAndroid', url: 'UpdateUrlAndroid' },
} as const;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function has(o: Record<string, unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, key);
}

function text(o: Record<string, unknown>, key: string): string | undefined {
  if (!has(o, key)) return undefined;
  const v = o[key];
  if (typeof v !== 'string') throw new ServerConfigError(`${key}: not a text`);
  return v;
}

function truth(o: Record<string, unknown>, key: string): boolean | undefined {
  if (!has(o, key)) return undefined;
  const v = o[key];
  if (typeof v !== 'boolean') throw new ServerConfigError(`${key}: not a truth value`);
  return v;
}

function integer(o: Record<string, unknown>, key: string): number | undefined {
  if (!has(o, key)) return undefined;
  const v = o[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new ServerConfigError(`${key}: not an integer`);
  return v;
}

function number(o: Record<string, unknown>, key: string): number | undefined {
  if (!has(o, key)) return undefined;
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ServerConfigError(`${key}: not a number`);
  return v;
}

function textList(o: Record<string, unknown>, key: string): string[] | undefined {
  if (!has(o, key)) return undefined;
  const v = o[key];
  if (!Array.isArray(v)) throw new ServerConfigError(`${key}: not a list`);
  for (const item of v) if (typeof item !== 'string') throw new ServerConfigError(`${key}: an item is not a text`);
  return v as string[];
}

export function runningVersionCode(platform: Platform): number {
  return platform === 'ios' ? settings.globalIosVersionCode : settings.globalAndroidVersionCode;
}

export function configUrl(platform: Platform): string {
  return `${settings.globalConfigHost}/Files/Upload/config_free_${runningVersionCode(platform)}.json`;
}

/**
 * Checks every key of a decoded configuration file for its kind, before anything is applied, so
 * a bad file changes no setting. A key the file lacks keeps its setting's default.
 */
export function parseServerConfig(body: unknown, platform: Platform): ServerConfig {
  if (!isRecord(body)) throw new ServerConfigError('the configuration is not a JSON object');
  const keys = platformKeys[platform];
  const cfg: ServerConfig = {
    serverAddress: text(body, 'ServerAddress'),
    isReview: truth(body, 'IsReview'),
    xsHostMain: text(body, 'XsHostMain'),
    xsHostInfo: text(body, 'XsHostInfo'),
    xsHostContent: text(body, 'XsHostContent'),
    xsHostSearch: text(body, 'XsHostSearch'),
    xsHostCover: text(body, 'XsHostCover'),
    xsReferer: text(body, 'XsReferer'),
    interDelta: integer(body, 'InterDelta'),
    encryptedHosts: textList(body, 'EncryptedHost'),
    shareText: text(body, keys.share),
    raw: body,
  };
  // A forced flag of the wrong kind matters only when there is an offer to force.
  const forceRaw = has(body, keys.force) ? body[keys.force] : undefined;
  const code = number(body, keys.code);
  if (code !== undefined && code > runningVersionCode(platform)) {
    if (forceRaw !== undefined && typeof forceRaw !== 'boolean') {
      throw new ServerConfigError(`${keys.force}: not a truth value`);
    }
    cfg.offer = { isForce: forceRaw === true };
  }
  return cfg;
}

/** Puts a checked configuration into the global settings. */
export function applyServerConfig(cfg: ServerConfig): void {
  if (cfg.serverAddress !== undefined) settings.globalServerAddress = cfg.serverAddress;
  if (cfg.isReview !== undefined) settings.globalIsForReview = cfg.isReview;
  if (cfg.xsHostMain !== undefined) settings.globalXsHostMain = cfg.xsHostMain;
  if (cfg.xsHostInfo !== undefined) settings.globalXsHostInfo = cfg.xsHostInfo;
  if (cfg.xsHostContent !== undefined) settings.globalXsHostContent = cfg.xsHostContent;
  if (cfg.xsHostSearch !== undefined) settings.globalXsHostSearch = cfg.xsHostSearch;
  if (cfg.xsHostCover !== undefined) settings.globalXsHostCover = cfg.xsHostCover;
  if (cfg.xsReferer !== undefined) settings.globalRefererStrNovel = cfg.xsReferer;
  if (cfg.interDelta !== undefined) settings.globalInterstitialAdDelta = cfg.interDelta;
  const hosts = settings.globalEncryptedUrlHostNames;
  for (const h of cfg.encryptedHosts ?? []) {
    // An empty text would match every address by containment.
    if (h !== '' && !hosts.includes(h)) hosts.push(h);
  }
  if (cfg.shareText !== undefined) settings.globalShareText = cfg.shareText;
}

/** The update address for the running platform, or null when the file gives none as text. */
export function updateUrlOf(cfg: ServerConfig, platform: Platform): string | null {
  const v = cfg.raw[platformKeys[platform].url];
  return typeof v === 'string' ? v : null;
}
