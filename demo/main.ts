import { startDemoServer, DEFAULT_DEMO_PORT } from './server';
import { BIG_CHAPTER, DEFAULT_SEED } from './library';

// npm run demo: the demo server on DEMO_PORT (7780).

const port = Number(process.env.DEMO_PORT ?? DEFAULT_DEMO_PORT);
const seed = Number(process.env.DEMO_SEED ?? DEFAULT_SEED);
const server = await startDemoServer({ port, seed, host: process.env.DEMO_HOST ?? '127.0.0.1' });
console.log(`Demo server on ${server.url} (seed ${seed}); control at ${server.url}/__control/health`);
console.log(`Long chapter for performance work: book ${BIG_CHAPTER.bookId}, chapter ${BIG_CHAPTER.chapterId}`);

const stop = () => {
  server.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
