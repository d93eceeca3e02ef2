import { Request, type QueryParams } from './Request';

/** The envelope of every application-server answer. */
export interface AppEnvelope {
  state: number | null;
  message: string | null;
  data: unknown;
}

/** The application server's paths and envelope; calls go through `Request.postByKel`. */
export class AppServer {
  static readonly login = '/Api/User/Login';
  static readonly addFavBook = '/Api/User/AddFavBook';
  static readonly removeFavBook = '/Api/User/RemoveFavBook';
  static readonly getFavBooks = '/Api/User/GetFavBooks';
  static readonly getRigisterCode = '/Api/User/GetRigisterCode';
  static readonly register = '/Api/User/Register';
  static readonly getResetPwdCode = '/Api/User/GetResetPwdCode';
  static readonly resetPwd = '/Api/User/ResetPwd';

  static readonly stateOk = 200;
  /** The session is no longer valid: back to the root screen (on calls made with the cache on). */
  static readonly stateBackToRoot = 666;

  /**
   * Reads an answer body as the envelope. A body that is not an object, or values of the wrong
   * kind, read as no state (a refusal), never as success.
   */
  static readEnvelope(body: unknown): AppEnvelope {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return { state: null, message: null, data: null };
    const o = body as Record<string, unknown>;
    return {
      state: typeof o.state === 'number' && Number.isInteger(o.state) ? o.state : null,
      message: typeof o.message === 'string' ? o.message : null,
      data: o.data ?? null,
    };
  }

  /**
   * POST with the signed common fields plus the call's own `fields` as the body (`signed` false:
   * the fields alone, as the account requests send them), answered as the envelope, or as what
   * `read` makes of it: when `read` throws, the answer is not kept in the response cache.
   */
  static async post<T = AppEnvelope>(
    path: string,
    opts: {
      params?: QueryParams;
      fields?: Record<string, unknown>;
      signed?: boolean;
      useCache?: boolean;
      read?: (envelope: AppEnvelope) => T;
    } = {},
  ): Promise<T> {
    const { params, fields = {}, signed = true, useCache = true, read } = opts;
    const postData = signed ? { ...Request.getCommonPostData(), ...fields } : { ...fields };
    const toEnvelope = (body: unknown): T => {
      const envelope = AppServer.readEnvelope(body);
      return read ? read(envelope) : (envelope as T);
    };
    return Request.postByKel({ url: path, params, postData, useCache, read: toEnvelope });
  }
}
