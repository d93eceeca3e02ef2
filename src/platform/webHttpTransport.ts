import axios, { AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { browserOwnedHeaders, toBytes, type HttpTransport } from './HttpTransport';

async function send(config: InternalAxiosRequestConfig): Promise<AxiosResponse<Uint8Array>> {
  const headers = AxiosHeaders.from(config.headers);
  for (const name of browserOwnedHeaders) headers.delete(name);
  const xhr = axios.getAdapter('xhr');
  const res = await xhr({ ...config, headers, responseType: 'arraybuffer' });
  return { ...res, data: toBytes(res.data) };
}

/** The browser's XHR. Cookie, Referer and User-Agent are the browser's own, so they are left out. */
export const webHttpTransport: HttpTransport = Object.assign(send, { browserKeepsCookies: true });
