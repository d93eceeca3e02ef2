import axios, { AxiosHeaders, type AxiosInstance, type AxiosRequestConfig, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { Capacitor } from '@capacitor/core';
import { md5 } from 'js-md5';
import type { CookieJar } from 'tough-cookie';
import { buildSettings } from '../buildSettings';
import { settings, signingUser } from '../global';
import { appKeepsCookies, httpTransport, toBytes } from '../platform/HttpTransport';
import { CacheInterceptor, forgetCachedAnswer, type CacheAwareConfig } from '../utility/CacheInterceptor';
import { decodingAdapter, maxAnswerBytes } from '../utility/httpBody';

export type QueryParams = Record<string, string | number | boolean | null | undefined>;

export interface GetByKelArgs<T = unknown> {
  url: string;
  params?: QueryParams | null;
  useCache?: boolean;
  useJson?: boolean;
  /**
   * Turns the answer into what the caller needs; when it throws, the answer is not kept in the
   * response cache (a retry asks the server again) and the call fails with that error.
   */
  read?: (data: unknown) => T;
}

export interface PostByKelArgs<T = unknown> extends GetByKelArgs<T> {
  postData?: Record<string, unknown> | null;
}

/** The signed fields of the application-server calls. */
export interface CommonPostData {
  uid: number;
  timeStamp: string;
  source: number;
  version: string;
  sign: string;
  [key: string]: unknown;
}

export const jsonContentType = 'application/json; charset=utf-8';
export const htmlContentType = 'text/html; charset=utf-8';

/**
 * The Set-Cookie lines of an answer. The native bridge folds several into one text joined by
 * commas; a comma followed by "name=" starts the next one (an Expires date has none).
 */
function setCookieLines(res: AxiosResponse | undefined): string[] {
  const v: unknown = res?.headers?.['set-cookie'];
  if (Array.isArray(v)) return v.filter((x): x is string => typeof x === 'string');
  return typeof v === 'string' ? v.split(/,(?=\s*[!#$%&'*+\-.^_`|~0-9A-Za-z]+=)/).map((l) => l.trim()) : [];
}

/** Every HTTP call of the app. A fresh client per call; one in-memory cookie jar for the run. */
export class Request {
  private static _cj: Promise<CookieJar> | null = null;

  /**
   * The cookie jar shared by every client; kept in memory only. Its library is fetched at the
   * first use, which comes only where the app keeps the cookies (a browser keeps its own).
   */
  static cj(): Promise<CookieJar> {
    Request._cj ??= import('tough-cookie').then(
      (m) => new m.CookieJar(),
      (e: unknown) => {
        Request._cj = null;
        throw e;
      },
    );
    return Request._cj;
  }

  /** A new client: base address read now, 15 s time-outs, the cache (when on) before the cookie jar. */
  static createKel(useCache: boolean, contentType: string): AxiosInstance {
    const client = axios.create({
      baseURL: settings.globalServerAddress,
      timeout: 15_000,
      headers: { 'Content-Type': contentType },
      adapter: decodingAdapter(httpTransport()),
      transformRequest: [(data: unknown) => (data === undefined || typeof data === 'string' ? data : JSON.stringify(data))],
      transformResponse: [],
      validateStatus: (s) => (s >= 200 && s < 300) || s === 304,
      maxContentLength: maxAnswerBytes,
      maxRedirects: 5,
    });
    const keepsCookies = appKeepsCookies();
    // The jar of the moment the call went out: an answer that lands after the jar was emptied
    // (a sign-in answered after the guest entry) leaves its cookies in the old one.
    let callJar: Promise<CookieJar> | null = null;
    const jarOfCall = () => (callJar ??= Request.cj());
    const saveCookies = async (res: AxiosResponse | undefined): Promise<void> => {
      if (!res || !keepsCookies) return;
      const url = axios.getUri(res.config);
      const jar = await jarOfCall();
      for (const line of setCookieLines(res)) await jar.setCookie(line, url, { ignoreError: true });
    };
    // axios runs request interceptors last-registered first: the cache is registered after the
    // jar so that it runs before it; answers run in registration order, the cache first.
    client.interceptors.request.use(async (config: InternalAxiosRequestConfig) => {
      if (!keepsCookies || (config as CacheAwareConfig).servedFromCache) return config;
      const cookie = await (await jarOfCall()).getCookieString(axios.getUri(config));
      if (cookie) config.headers.set('Cookie', cookie);
      return config;
    });
    if (useCache) {
      const cache = new CacheInterceptor(client);
      client.interceptors.request.use(cache.onRequest);
      client.interceptors.response.use(cache.onResponse, cache.onError);
    }
    client.interceptors.response.use(
      async (res) => {
        if (!(res.config as CacheAwareConfig).servedFromCache) await saveCookies(res);
        return res;
      },
      async (error: unknown) => {
        if (axios.isAxiosError(error)) await saveCookies(error.response).catch(() => undefined);
        throw error;
      },
    );
    return client;
  }

  /** GET; answers the decoded JSON for a JSON answer, else the text (or what `read` makes of it). */
  static async getByKel<T = unknown>({ url, params, useCache = true, useJson = true, read }: GetByKelArgs<T>): Promise<T> {
    const client = Request.createKel(useCache, useJson ? jsonContentType : htmlContentType);
    const res = await client.get(url, Request.callConfig(params, read));
    return Request.readAnswer(res, read);
  }

  /** POST with `params` in the query and `postData` as the (JSON) body. */
  static async postByKel<T = unknown>({ url, params, postData, useCache = true, useJson = true, read }: PostByKelArgs<T>): Promise<T> {
    const client = Request.createKel(useCache, useJson ? jsonContentType : htmlContentType);
    const res = await client.post(url, postData ?? undefined, Request.callConfig(params, read));
    return Request.readAnswer(res, read);
  }

  private static callConfig(params: QueryParams | null | undefined, read: unknown): AxiosRequestConfig {
    const config: Partial<CacheAwareConfig> = { params: params ?? undefined, storeAfterRead: read !== undefined };
    return config as AxiosRequestConfig;
  }

  /**
   * Applies the caller's reader. A network answer is kept only once it has been read, so no other
   * call is ever served one the reader refuses; a cached answer it refuses leaves the cache.
   */
  private static async readAnswer<T>(res: AxiosResponse, read: ((data: unknown) => T) | undefined): Promise<T> {
    if (!read) return res.data as T;
    const config = res.config as CacheAwareConfig;
    let value: T;
    try {
      value = read(res.data);
    } catch (e) {
      if (config.servedFromCache) await forgetCachedAnswer(config);
      throw e;
    }
    // Kept beside the answer, not before it: slow storage holds back no screen.
    if (config.keepAnswer) void config.keepAnswer().catch((e: unknown) => console.error('缓存写入失败', String(e)));
    return value;
  }

  /** The version code of the running platform. */
  static versionCode(): number {
    return Capacitor.getPlatform() === 'ios' ? settings.globalIosVersionCode : settings.globalAndroidVersionCode;
  }

  /** A new map of the signed common fields, computed now. */
  static getCommonPostData(): CommonPostData {
    const user = signingUser();
    const uid = user ? (user.id ?? 0) : 0;
    const timeStamp = String(Date.now());
    const source = user ? (user.source ?? 0) : 3;
    const tail = user ? (user.token ?? '') : buildSettings.VITE_SIGN_SALT;
    return {
      uid,
      timeStamp,
      source,
      version: String(Request.versionCode()),
      sign: Request.sign(uid, timeStamp, source, tail),
    };
  }

  /** 32 lowercase hex digits of the MD5 of uid, timeStamp, source and the salt or token. */
  static sign(uid: number, timeStamp: string, source: number, tail: string): string {
    return md5(`${uid}${timeStamp}${source}${tail}`);
  }

  /**
   * A plain GET without cache, cookies or signature (the configuration file): a status other
   * than 200 throws; the body must be valid UTF-8 and JSON.
   */
  static async getByHttpClient({ url, headers }: { url: string; headers: Record<string, string> }): Promise<unknown> {
    const client = axios.create({
      adapter: httpTransport(),
      timeout: 10_000,
      responseType: 'arraybuffer',
      transformResponse: [],
      maxContentLength: maxAnswerBytes,
      validateStatus: () => true,
    });
    const h = new AxiosHeaders();
    for (const [k, v] of Object.entries(headers)) h.set(k, v);
    const res = await client.get(url, { headers: h });
    if (res.status !== 200) throw new Error('http status code not 200');
    const bytes = toBytes(res.data);
    if (bytes.length > maxAnswerBytes) throw new Error('answer too large');
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return JSON.parse(text) as unknown;
  }

  /**
   * Empties the jar: the cookies one account was given are never sent for another, nor for a
   * guest. Calls still in flight keep the jar they started with.
   */
  static clearCookies(): void {
    Request._cj = null;
  }

  /** A new, empty cookie jar (tests). */
  static resetForTests(): void {
    Request.clearCookies();
  }
}
