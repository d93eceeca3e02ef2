import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { toBytes, type HttpTransport } from '../platform/HttpTransport';

/** Largest answer body read; a bigger one fails the call instead of filling memory. */
export const maxAnswerBytes = 16 * 1024 * 1024;

/** Whether a Content-Type names JSON: application/json or application/<x>+json. */
export function isJsonContentType(contentType: unknown): boolean {
  if (typeof contentType !== 'string') return false;
  const media = contentType.split(';')[0].trim().toLowerCase();
  const [type, subtype = ''] = media.split('/');
  return type === 'application' && (subtype === 'json' || subtype.endsWith('+json'));
}

const lenient = new TextDecoder('utf-8', { fatal: false });

/**
 * The transport with the body read: UTF-8 with malformed bytes replaced, then the JSON value
 * when the answer says it is JSON, else the text. An unreadable body fails the call.
 */
export function decodingAdapter(transport: HttpTransport) {
  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse<unknown>> => {
    const decode = (res: AxiosResponse<unknown>): AxiosResponse<unknown> => {
      const bytes = toBytes(res.data);
      if (bytes.length > maxAnswerBytes) {
        throw new AxiosError('answer too large', AxiosError.ERR_BAD_RESPONSE, config, null, res);
      }
      const text = lenient.decode(bytes);
      if (!isJsonContentType(res.headers['content-type']) || text === '') return { ...res, data: text };
      try {
        return { ...res, data: JSON.parse(text) as unknown };
      } catch {
        throw new AxiosError('answer is not valid JSON', AxiosError.ERR_BAD_RESPONSE, config, null, { ...res, data: text });
      }
    };
    try {
      return decode(await transport(config));
    } catch (e) {
      const r = e instanceof AxiosError ? e.response : undefined;
      if (r && (r.data instanceof ArrayBuffer || ArrayBuffer.isView(r.data))) {
        r.data = lenient.decode(toBytes(r.data));
      }
      throw e;
    }
  };
}
