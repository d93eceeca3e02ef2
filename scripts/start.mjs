// npm start: the demo server and the app's dev server together.
import { spawn } from 'node:child_process';

const demoPort = process.env.DEMO_PORT ?? '7780';
const env = { ...process.env, DEMO_PORT: demoPort };
if (demoPort !== '7780' && !env.VITE_DEMO_ORIGIN) env.VITE_DEMO_ORIGIN = `http://127.0.0.1:${demoPort}`;

const children = [
  spawn('npx', ['tsx', 'demo/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite', '--host', '127.0.0.1', '--port', '5173', '--strictPort'], { stdio: ['inherit', 'ignore', 'inherit'], env }),
];
setTimeout(() => {
  console.log('\nKavrin is running: open http://127.0.0.1:5173/ in a phone-sized window (390x844).\n');
}, 1500);
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', (code) => { stop(); process.exitCode = code ?? 0; });
