import { startDemoServer, DEFAULT_DEMO_PORT } from './server';
import { BIG_CHAPTER, DEFAULT_SEED } from './library';

// npm run demo: the demo server on DEMO_PORT (7780).

const port = Number(process.env.DEMO_PORT ?? DEFAULT_DEMO_PORT);
const seed = Number(process.env.DEMO_SEED ?? DEFAULT_SEED);
// VITE_DEMO_ORIGIN is the address the app was built to reach us at (a phone on the network, say).
const origin = process.env.VITE_DEMO_ORIGIN || undefined;
const server = await startDemoServer({ port, seed, host: process.env.DEMO_HOST ?? '127.0.0.1', origin });
console.log(`Demo server on ${server.url} (seed ${seed}${origin ? `, answering with addresses on ${origin}` : ''}); control at ${server.url}/__control/health`);
// The key itself is never printed: a log kept or shared would hand it on.
console.log(
  process.env.DEMO_CONTROL_KEY
    ? 'Control calls carry the X-Demo-Key header: the value of DEMO_CONTROL_KEY'
    : 'Control calls carry the X-Demo-Key header; this run made a key of its own, so start it with DEMO_CONTROL_KEY set to call them by hand',
);
console.log(`Long chapter for performance work: book ${BIG_CHAPTER.bookId}, chapter ${BIG_CHAPTER.chapterId}`);

const stop = () => {
  server.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
