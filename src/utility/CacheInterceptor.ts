import axios, { AxiosHeaders, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { sessionEnded } from '../global';
import { MyHttpDataCacheManager } from './MyHttpDataCacheManager';
import { isJsonContentType } from './httpBody';
import { errorText } from './errorText';
import { Toast } from './Toast';

/** Marks a request answered from the cache: the network and the answer handlers are skipped. */
export interface CacheAwareConfig extends InternalAxiosRequestConfig {
  servedFromCache?: boolean;
  /** Set by a call whose caller reads the answer: a network answer is stored only once read. */
  storeAfterRead?: boolean;
  /** The store such a call runs after its caller read the answer (none when nothing is kept). */
  keepAnswer?: () => Promise<void>;
}

const hourMs = 60 * 60 * 1000;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The cache key of a request: its full address with the query, as text. */
export function cacheKeyOf(config: InternalAxiosRequestConfig): string {
  return axios.getUri(config);
}

/** Drops the stored answer of a request whose caller could not read it. */
export async function forgetCachedAnswer(config: InternalAxiosRequestConfig): Promise<void> {
  const key = cacheKeyOf(config);
  await new MyHttpDataCacheManager().removeFile(key).catch((e) => console.error('缓存删除失败', String(e)));
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function requestWantsJson(config: InternalAxiosRequestConfig): boolean {
  return isJsonContentType(AxiosHeaders.from(config.headers).getContentType());
}

/** Called for a `state` 666 answer: back to the root screen, then the server's message. */
function returnToRoot(message: unknown): void {
  sessionEnded();
  Toast.show(typeof message === 'string' ? message : String(message ?? ''));
}

/**
 * The response cache in front of the network: answers from a valid cached file, stores
 * successful answers of both server kinds, and sends the user back to the root screen on a
 * `state` 666 answer.
 */
export class CacheInterceptor {
  /** The cache of the run this call was made in, so that a late answer lands in no later one (tests restart it). */
  private readonly cache = new MyHttpDataCacheManager();

  constructor(readonly client: AxiosInstance) {}

  onRequest = async (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> => {
    const key = cacheKeyOf(config);
    const cache = this.cache;
    let info;
    try {
      info = await cache.getFileFromCache(key);
    } catch (e) {
      // No index (damaged, full, not answering): the network answers as if nothing were cached.
      console.log('缓存查找失败' + key, errorText(e));
      return config;
    }
    if (!info) {
      console.log('无缓存' + key);
      return config;
    }
    if (info.validTill < Date.now()) {
      cache.removeFile(key).catch((e) => console.error('缓存删除失败', String(e)));
      console.log('缓存已过期' + key);
      return config;
    }
    // Read first and ask whether the file exists only when that fails: one file access per hit.
    let bytes: Uint8Array | null = null;
    try {
      bytes = await info.readAsBytes();
    } catch {
      if (!(await info.exists())) {
        console.log('缓存文件不存在' + key);
        return config;
      }
    }
    let data: unknown;
    try {
      if (!bytes) throw new Error('cached file unreadable');
      const text = strictUtf8.decode(bytes);
      data = requestWantsJson(config) ? (JSON.parse(text) as unknown) : text;
    } catch {
      // A file that cannot be read or decoded is no answer: drop it and ask the server.
      console.log('缓存文件无法读取' + key);
      await cache.removeFile(key).catch((e) => console.error('缓存删除失败', String(e)));
      return config;
    }
    console.log('使用缓存' + key);
    const served = config as CacheAwareConfig;
    served.servedFromCache = true;
    served.adapter = async (): Promise<AxiosResponse<unknown>> => ({
      data,
      status: 200,
      statusText: 'OK',
      headers: new AxiosHeaders(),
      config: served,
    });
    return served;
  };

  onResponse = async (response: AxiosResponse<unknown>): Promise<AxiosResponse<unknown>> => {
    const config = response.config as CacheAwareConfig;
    if (config.servedFromCache) return response;
    let keep: (() => Promise<void>) | null;
    try {
      keep = this.storeOf(response);
    } catch (e) {
      // An answer that cannot be read fails the call like a network error: one line, then the caller.
      return this.onError(e);
    }
    // Stored before its caller has read it, an answer the caller refuses would serve every retry.
    if (keep && config.storeAfterRead) config.keepAnswer = keep;
    // Kept beside the caller's answer, not before it: slow storage holds back no screen, and an
    // answer that could not be kept (no space, say) is still the caller's answer.
    else if (keep) void keep().catch((e: unknown) => console.error('缓存写入失败', String(e)));
    return response;
  };

  /** How an answer is kept, or null when it is not; throws on a novel text that is not JSON. */
  private storeOf(response: AxiosResponse<unknown>): (() => Promise<void>) | null {
    const key = cacheKeyOf(response.config);
    const body = response.data;
    const put = (text: string, maxAgeMs: number) => async () => {
      await this.cache.putStringFile(key, text, { maxAgeMs });
    };
    if (isJsonContentType(response.headers['content-type'])) {
      if (isMap(body) && body.state === 200) {
        return put(JSON.stringify(body), hourMs);
      } else if (isMap(body) && body.state === 666) {
        const message = body.message;
        setTimeout(() => {
          try {
            returnToRoot(message);
          } catch (e) {
            console.error('return to root failed', String(e));
          }
        }, 0);
      }
      return null;
    }
    const text = typeof body === 'string' ? body : String(body ?? '');
    const decoded = JSON.parse(text.replaceAll(',]', ']')) as unknown;
    return isMap(decoded) && decoded.status === 1 ? put(text, hourMs / 2) : null;
  }

  onError = (error: unknown): Promise<never> => {
    // Only the error's own text: the request it carries holds the signed body.
    console.log('NetError: ' + String(error));
    return Promise.reject(error);
  };
}
