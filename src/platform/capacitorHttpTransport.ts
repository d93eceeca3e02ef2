import axios, { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { CapacitorHttp } from '@capacitor/core';
import { base64ToBytes } from './base64';

function bodyText(data: unknown): string | undefined {
  if (data === undefined || data === null) return undefined;
  return typeof data === 'string' ? data : JSON.stringify(data);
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
      data: bodyText(config.data),
      responseType: 'arraybuffer',
      connectTimeout: timeout,
      readTimeout: timeout,
    });
  } catch (e) {
    const msg = e instanceof Error ? e.message : String(e);
    const code = /time.?out/i.test(msg) ? AxiosError.ECONNABORTED : AxiosError.ERR_NETWORK;
    throw new AxiosError(msg, code, config);
  }
  const data = typeof res.data === 'string' ? base64ToBytes(res.data) : new Uint8Array(0);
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
