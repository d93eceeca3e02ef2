import type { FastifyRequest } from 'fastify';

// Timers and clock taken when the module loads, so that tests running the app under fake
// timers do not stop the server's own waits.
export const realSetTimeout = globalThis.setTimeout.bind(globalThis);
export const realNow = Date.now.bind(Date);

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, ms));
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's own origin, set once it listens. */
    demoOrigin: string;
  }
}

/**
 * The origin that absolute addresses in answers are built on: the server's own, never the
 * request's Host header, which any client can set.
 */
export function originOf(req: FastifyRequest): string {
  return req.server.demoOrigin;
}

/** A body that was sent as JSON but did not parse. */
export class InvalidBody {
  constructor(readonly raw: string) {}
}
