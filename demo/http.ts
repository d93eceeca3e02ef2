import type { FastifyRequest } from 'fastify';

// Timers and clock taken when the module loads, so that tests running the app under fake
// timers do not stop the server's own waits.
export const realSetTimeout = globalThis.setTimeout.bind(globalThis);
export const realNow = Date.now.bind(Date);

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, ms));
}

/** The origin the client used to reach us, from its Host header, so any port works. */
export function originOf(req: FastifyRequest): string {
  const host = req.headers.host ?? req.host;
  return `${req.protocol}://${host}`;
}

/** A body that was sent as JSON but did not parse. */
export class InvalidBody {
  constructor(readonly raw: string) {}
}
