/**
 * What may be printed of a failure: the error's own text, never the error object. A request
 * error carries its settings, and with them the Cookie header the app sets on the phone and
 * the signed body.
 */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
