import type { FastifyInstance } from 'fastify';
import { resolveBuildSettings } from '../src/buildDefaults';
import { picture, tripleDesEncrypt } from './images';
import type { DemoState } from './state';

// The plain image host ("/img") and the encrypted one ("/eimg"): the same pictures, the latter
// as Triple-DES files.

/** The app's own key and IV: a variable the build takes as unset is unset here too. */
export function imageKey(): { key: string; iv: string } {
  const s = resolveBuildSettings(process.env);
  return { key: s.VITE_IMAGE_KEY, iv: s.VITE_IMAGE_IV };
}

const ID = /^\d{1,9}$/;

/** Size and drawing key of a picture path below the host, or null when there is no such picture. */
function pictureFor(state: DemoState, parts: string[]): { w: number; h: number; key: string } | null {
  const last = parts[parts.length - 1] ?? '';
  const m = /^(\d{1,9})\.png$/.exec(last);
  if (!m) return null;
  const n = Number(m[1]);
  const lib = state.library;
  const head = parts.slice(0, -1).join('/');
  if (head === 'banner' && lib.novel(n)) return { w: 520, h: 200, key: `banner:${lib.seed}:${n}` };
  if (head === 'avatar') return { w: 96, h: 96, key: `avatar:${n}` };
  if (head === 'comic/cover' && lib.comic(n)) return { w: 150, h: 200, key: `comic-cover:${lib.seed}:${n}` };
  if (head === 'comic/hcover' && lib.comic(n)) return { w: 400, h: 225, key: `comic-hcover:${lib.seed}:${n}` };
  // comic/page/<comic id>/<chapter id>/<page>.png
  // Either host serves every page of a chapter; the chapter answer says which one to use.
  if (parts.length === 5 && parts[0] === 'comic' && parts[1] === 'page' && ID.test(parts[2]) && ID.test(parts[3])) {
    const comic = lib.comic(Number(parts[2]));
    const chapter = comic ? lib.comicChapterNumber(comic, Number(parts[3])) : null;
    const page = comic && chapter !== null ? lib.comicPages(comic, chapter).find((p) => p.n === n) : undefined;
    if (page) return { w: page.w, h: page.h, key: `comic-page:${lib.seed}:${parts[2]}:${parts[3]}:${n}` };
  }
  return null;
}

const encrypted = new Map<string, Buffer>();

export function registerImageRoutes(app: FastifyInstance, state: DemoState, mount: string): void {
  app.get<{ Params: { '*': string } }>(`${mount}/img/*`, (req, reply) => {
    const p = pictureFor(state, req.params['*'].split('/'));
    if (!p) return reply.code(404).type('text/plain').send('Not Found');
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(picture(p.w, p.h, p.key));
  });

  app.get<{ Params: { '*': string } }>(`${mount}/eimg/*`, (req, reply) => {
    const p = pictureFor(state, req.params['*'].split('/'));
    if (!p) return reply.code(404).type('text/plain').send('Not Found');
    const { key, iv } = imageKey();
    const cacheKey = `${key}|${iv}|${p.w}x${p.h}:${p.key}`;
    let buf = encrypted.get(cacheKey);
    if (!buf) {
      buf = tripleDesEncrypt(picture(p.w, p.h, p.key), key, iv);
      if (encrypted.size > 500) encrypted.clear();
      encrypted.set(cacheKey, buf);
    }
    return reply.type('application/octet-stream').send(buf);
  });
}
