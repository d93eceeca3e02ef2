// npm start: the demo server and the app's dev server together. The address is printed only once
// both answer; when either cannot start, both stop and the run exits with a non-zero status.
//   PORT       the app's port (default 5173, or a free one when 5173 is taken)
//   DEMO_PORT  the demo server's port (default 7780, or a free one when 7780 is taken)
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const host = '127.0.0.1';
const startTimeoutMs = 60_000;

/** Whether nothing listens on the port yet (true), or the port is taken (false). */
function isFree(port) {
  return new Promise((resolve) => {
    const s = createServer();
    s.once('error', () => resolve(false));
    s.listen(port, host, () => s.close(() => resolve(true)));
  });
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, host, () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

function fail(message) {
  console.error(`\nnpm start: ${message}\n`);
  stop();
  process.exitCode = 1;
}

/** A port named by the user must be free; the usual one gives way to a free one. */
async function choosePort(named, usual, what) {
  if (named !== undefined && named !== '') {
    const port = Number(named);
    if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error(`${what}: "${named}" is not a port number`);
    if (!(await isFree(port))) throw new Error(`${what}: port ${port} is already in use`);
    return port;
  }
  if (await isFree(usual)) return usual;
  const port = await freePort();
  console.log(`Port ${usual} is in use; the ${what.toLowerCase()} takes port ${port}.`);
  return port;
}

async function answers(url) {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
    await res.body?.cancel();
    return res.ok;
  } catch {
    return false;
  }
}

const children = [];
let stopping = false;
function stop() {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGTERM');
}

let demoPort;
let appPort;
try {
  demoPort = await choosePort(process.env.DEMO_PORT, 7780, 'Demo server');
  appPort = await choosePort(process.env.PORT, 5173, 'App server');
} catch (e) {
  fail(e.message);
  process.exit();
}

const env = { ...process.env, DEMO_PORT: String(demoPort), DEMO_HOST: host };
if (demoPort !== 7780 && !env.VITE_DEMO_ORIGIN) env.VITE_DEMO_ORIGIN = `http://${host}:${demoPort}`;

const servers = [
  {
    name: 'the demo server',
    url: `http://${host}:${demoPort}/__control/health`,
    args: [`${root}node_modules/tsx/dist/cli.mjs`, 'demo/main.ts'],
    stdio: 'inherit',
  },
  {
    name: 'the app server (Vite)',
    url: `http://${host}:${appPort}/`,
    args: [`${root}node_modules/vite/bin/vite.js`, '--host', host, '--port', String(appPort), '--strictPort'],
    stdio: ['inherit', 'ignore', 'inherit'],
  },
];

let ready = false;
for (const s of servers) {
  const child = spawn(process.execPath, s.args, { cwd: root, stdio: s.stdio, env });
  children.push(child);
  child.on('error', (e) => fail(`${s.name} could not be started: ${e.message}`));
  child.on('exit', (code, signal) => {
    if (stopping) return;
    const how = signal ? `was stopped by ${signal}` : `exited with status ${code}`;
    fail(ready ? `${s.name} ${how}; stopping.` : `${s.name} did not start (it ${how}).`);
  });
}

process.on('SIGINT', stop);
process.on('SIGTERM', stop);

const deadline = Date.now() + startTimeoutMs;
const pending = new Set(servers);
while (pending.size > 0 && !stopping) {
  for (const s of [...pending]) if (await answers(s.url)) pending.delete(s);
  if (pending.size === 0) break;
  if (Date.now() > deadline) {
    fail(`${[...pending].map((s) => s.name).join(' and ')} did not answer within ${startTimeoutMs / 1000} s.`);
    break;
  }
  await new Promise((r) => setTimeout(r, 250));
}
if (!stopping) {
  ready = true;
  console.log(`\nKavrin is running: open http://${host}:${appPort}/ in a phone-sized window (390x844).\n`);
}
