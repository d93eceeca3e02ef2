import axios, { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { CapacitorHttp } from '@capacitor/core';
import { base64ToBytes } from './base64';

/**
 * The body as the plugin wants it: with a JSON content type it serialises `data` itself, so the
 * JSON text is handed over as its value.
 */
function bodyFor(data: unknown, contentType: string): unknown {
  if (data === undefined || data === null) return undefined;
  if (/json/i.test(contentType) && typeof data === 'string') {
    try {
      return JSON.parse(data) as unknown;
    } catch {
      return data;
    }
  }
  return data;
}

/**
 * The answer's bytes. The plugin answers base64 for 'arraybuffer', but a JSON answer comes
 * back already decoded and an error answer as plain text.
 */
function answerBytes(data: unknown, ok: boolean): Uint8Array {
  if (data === undefined || data === null) return new Uint8Array(0);
  if (typeof data !== 'string') return new TextEncoder().encode(JSON.stringify(data));
  if (ok && /^[A-Za-z0-9+/]*={0,2}$/.test(data) && data.length % 4 === 0) {
    try {
      return base64ToBytes(data);
    } catch {
      // Not base64 after all: the text itself.
    }
  }
  return new TextEncoder().encode(data);
}

/**
 * The native HTTP stack through CapacitorHttp.request: unlike the patched fetch it keeps the
 * Cookie, Referer and User-Agent headers the requests set.
 */
export async function capacitorHttpTransport(config: InternalAxiosRequestConfig): Promise<AxiosResponse<Uint8Array>> {
  const url = axios.getUri(config);
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    if (typeof v === 'string') headers[k] = v;
    else if (Array.isArray(v)) headers[k] = v.join(', ');
  }
  const timeout = config.timeout || undefined;
  let res;
  try {
    res = await CapacitorHttp.request({
      url,
      method: (config.method ?? 'get').toUpperCase(),
      headers,
      data: bodyFor(config.data, headers['Content-Type'] ?? headers['content-type'] ?? ''),
      responseType: 'arraybuffer',
      connectTimeout: timeout,
      readTimeout: timeout,
    });
  } catch (e) {
    const msg = e instanceof Error ? e.message : String(e);
    const code = /time.?out/i.test(msg) ? AxiosError.ECONNABORTED : AxiosError.ERR_NETWORK;
    throw new AxiosError(msg, code, config);
  }
  const data = answerBytes(res.data, res.status >= 200 && res.status < 300);
  const response: AxiosResponse<Uint8Array> = {
    data,
    status: res.status,
    statusText: '',
    headers: AxiosHeaders.from(res.headers),
    config,
  };
  const valid = config.validateStatus ? config.validateStatus(res.status) : res.status >= 200 && res.status < 300;
  if (!valid) {
    throw new AxiosError(
      `Request failed with status code ${res.status}`,
      res.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      null,
      response,
    );
  }
  return response;
}
