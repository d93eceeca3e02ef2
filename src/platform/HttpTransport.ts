import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { Seam } from './Seam';

/**
 * Sends one request and answers the raw body bytes. It settles like an axios adapter: a status
 * that `config.validateStatus` refuses rejects with an AxiosError carrying the response.
 */
export interface HttpTransport {
  (config: InternalAxiosRequestConfig): Promise<AxiosResponse<Uint8Array>>;
  /** A browser's transport: the browser keeps and sends the cookies itself. */
  readonly browserKeepsCookies?: boolean;
}

const seam = new Seam<HttpTransport>('the HTTP transport');

/** CapacitorHttp on a phone (the only way to send Referer, User-Agent and Cookie), XHR in a browser. */
export function httpTransport(): HttpTransport {
  return seam.get();
}

/** Whether the app keeps the answers' cookies and sends them itself: not in a browser, which keeps its own. */
export function appKeepsCookies(): boolean {
  return !httpTransport().browserKeepsCookies;
}

/** The platform's transport (the composition root). */
export function installHttpTransport(impl: HttpTransport): void {
  seam.install(impl);
}

/** Node tests put axios's http adapter, or a recorder around it, in place; null goes back to the platform's. */
export function setHttpTransport(impl: HttpTransport | null): void {
  seam.set(impl);
}

/** Header names a page may not set; a browser sends its own. */
export const browserOwnedHeaders = ['cookie', 'referer', 'user-agent'];

export function toBytes(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (typeof data === 'string') return new TextEncoder().encode(data);
  if (data === null || data === undefined) return new Uint8Array(0);
  throw new Error('transport answered a body that is not bytes');
}
