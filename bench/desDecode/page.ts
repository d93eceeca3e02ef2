// The page of the desDecode benchmark: times the bridge (node-forge in the worker) against
// node-forge and crypto-js on the page's own thread, and watches the page's thread meanwhile.
import CryptoJS from 'crypto-js';
import { tripleDesDecrypt, tripleDesEncrypt } from '../../src/platform/tripleDes';
import { imageCipherKey } from '../../src/utility/imageCipherKey';
import { QarvoBridge } from '../../src/utility/QarvoBridge';
import { startHeartbeat } from '../heartbeat';
import { installPlatform } from '../../src/platform/installPlatform';

installPlatform();

export interface Figures {
  size: number;
  runs: number;
  /** Median wall time of each way, ms. */
  bridgeMs: number;
  forgeMainMs: number;
  cryptoJsMainMs: number;
  /** Longest stretch the page's thread was busy while the bridge deciphered, ms. */
  bridgeMaxBlockMs: number;
  bridgeLongTasks: number;
  cryptoJsMaxBlockMs: number;
  correct: boolean;
}

function cryptoJsDecrypt(key: Uint8Array, iv: Uint8Array, content: Uint8Array): Uint8Array {
  const wa = (b: Uint8Array) => CryptoJS.lib.WordArray.create(b as unknown as number[]);
  const out = CryptoJS.TripleDES.decrypt(CryptoJS.lib.CipherParams.create({ ciphertext: wa(content) }), wa(key), {
    iv: wa(iv),
    mode: CryptoJS.mode.CBC,
    padding: CryptoJS.pad.Pkcs7,
  });
  const bytes = new Uint8Array(out.sigBytes);
  for (let i = 0; i < out.sigBytes; i++) bytes[i] = (out.words[i >>> 2] >>> (24 - (i % 4) * 8)) & 0xff;
  return bytes;
}

/** Longest gap between heartbeats and the long tasks seen while `work` runs. */
async function watched<T>(work: () => Promise<T>): Promise<{ result: T; ms: number; maxBlockMs: number; longTasks: number }> {
  // Let a task still running (the previous measurement) end, so it is not counted here.
  await new Promise((r) => setTimeout(r, 20));
  let longTasks = 0;
  let from = Infinity;
  const observer = new PerformanceObserver((list) => {
    longTasks += list.getEntries().filter((e) => e.duration > 50 && e.startTime >= from).length;
  });
  observer.observe({ type: 'longtask', buffered: false });
  const heartbeat = startHeartbeat();
  await new Promise((r) => setTimeout(r, 20));
  heartbeat.restart();
  const t0 = performance.now();
  from = t0;
  const result = await work();
  const ms = performance.now() - t0;
  await new Promise((r) => setTimeout(r, 20));
  heartbeat.stop();
  observer.disconnect();
  return { result, ms, maxBlockMs: heartbeat.maxGap(), longTasks };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const same = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);

async function run(size: number, runs: number): Promise<Figures> {
  const { key, iv } = imageCipherKey();
  const plain = new Uint8Array(size);
  for (let i = 0; i < size; i += 65536) crypto.getRandomValues(plain.subarray(i, i + 65536));
  const file = tripleDesEncrypt(key, iv, plain);
  let correct = true;

  // Warm-up: starts the worker and compiles both ciphers.
  correct &&= same(await QarvoBridge.desDecode(key, iv, file), plain);
  correct &&= same(cryptoJsDecrypt(key, iv, file), plain);

  const bridge: number[] = [];
  let bridgeMaxBlockMs = 0;
  let bridgeLongTasks = 0;
  for (let i = 0; i < runs; i++) {
    const w = await watched(() => QarvoBridge.desDecode(key, iv, file));
    correct &&= same(w.result, plain);
    bridge.push(w.ms);
    bridgeMaxBlockMs = Math.max(bridgeMaxBlockMs, w.maxBlockMs);
    bridgeLongTasks += w.longTasks;
  }
  const forgeMain: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    const out = tripleDesDecrypt(key, iv, file);
    forgeMain.push(performance.now() - t0);
    correct &&= same(out, plain);
  }
  const cj: number[] = [];
  let cryptoJsMaxBlockMs = 0;
  for (let i = 0; i < runs; i++) {
    const w = await watched(async () => cryptoJsDecrypt(key, iv, file));
    correct &&= same(w.result, plain);
    cj.push(w.ms);
    cryptoJsMaxBlockMs = Math.max(cryptoJsMaxBlockMs, w.maxBlockMs);
  }
  return {
    size,
    runs,
    bridgeMs: median(bridge),
    forgeMainMs: median(forgeMain),
    cryptoJsMainMs: median(cj),
    bridgeMaxBlockMs,
    bridgeLongTasks,
    cryptoJsMaxBlockMs,
    correct,
  };
}

(window as unknown as { runBench: typeof run }).runBench = run;
(window as unknown as { benchReady: boolean }).benchReady = true;
