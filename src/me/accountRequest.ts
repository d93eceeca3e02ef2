import { AppServer, type AppEnvelope } from '../app/AppServer';

/** An account call's answer: accepted (`state` the number 200) with its `data`, or refused with its message. */
export type AccountAnswer = { ok: true; data: unknown } | { ok: false; message: string };

/**
 * POSTs an account call: only its own fields, no response cache. Throws when the call fails or
 * the answer cannot be read (not a JSON object, or a refusal without a text message).
 */
export async function accountRequest(path: string, fields: Record<string, string>): Promise<AccountAnswer> {
  return AppServer.post<AccountAnswer>(path, {
    fields,
    signed: false,
    useCache: false,
    read: (envelope: AppEnvelope) => {
      if (envelope.state === AppServer.stateOk) return { ok: true, data: envelope.data };
      if (envelope.message === null) throw new Error('the answer carries no message');
      return { ok: false, message: envelope.message };
    },
  });
}
