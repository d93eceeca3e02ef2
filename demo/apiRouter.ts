import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ComicMeta } from './library';
import type { DemoAccount } from './state';

// What the application server's route files share: the envelope every answer is, the comic
// record, and the router an area registers its calls with.

export interface Envelope {
  state: number;
  message: string;
  data: unknown;
}

export function envelope(reply: FastifyReply, state: number, message: string, data: unknown = null): FastifyReply {
  return reply.type('application/json; charset=utf-8').send({ state, message, data } satisfies Envelope);
}

export type Body = Record<string, unknown>;

export function comicObject(base: string, c: ComicMeta): Record<string, unknown> {
  return {
    id: c.id,
    cover: `${base}/img/comic/cover/${c.id}.png`,
    hcover: `${base}/img/comic/hcover/${c.id}.png`,
    title: c.title,
    score: c.score,
    tag: c.tag,
    author: c.author,
    popularity: c.popularity,
    description: c.description,
    updateTime: c.updateTime,
    latestChapterName: c.latestChapterName,
    latestChapterId: c.latestChapterId,
  };
}

export type Handler = (ctx: {
  req: FastifyRequest;
  reply: FastifyReply;
  body: Body;
  /** Origin and mount, for absolute addresses in answers. */
  base: string;
}) => FastifyReply;

export type SignedHandler = (ctx: Parameters<Handler>[0] & { user: DemoAccount | null }) => FastifyReply;

/** What an area's route file gets to register its calls with. */
export interface ApiRouter {
  /** An account call: the body carries only its own fields. */
  route(path: string, handler: Handler): void;
  /** A call that carries the signed common fields; refused when they do not check out. */
  signed(path: string, handler: SignedHandler): void;
  /** A signed call that needs a signed-in account. */
  signedUser(path: string, handler: (ctx: Parameters<SignedHandler>[0] & { user: DemoAccount }) => FastifyReply): void;
  /** The `bookID` (or `bookid`) query value as a whole number, or null. */
  bookIdOf(req: FastifyRequest): number | null;
}
