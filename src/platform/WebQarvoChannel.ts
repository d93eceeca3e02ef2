import { WebPlugin } from '@capacitor/core';
import type { DesAnswer, DesRequest } from './desWorker';
import { channelBytes } from './channelBytes';
import { QarvoHostError, type ChannelBytes, type DesDecodeArgs, type QarvoChannel } from './QarvoChannel';
import { webChannelCalls } from './webChannelCalls';

type Pending = { resolve: (v: { content: ChannelBytes }) => void; reject: (e: unknown) => void };

/**
 * The browser's stand-in for the native host: deciphers in a Web Worker, shares through the Web
 * Share API where there is one, and only records the advertisement calls (a page shows no ads).
 */
export class WebQarvoChannel extends WebPlugin implements QarvoChannel {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  private startWorker(): Worker {
    if (this.worker) return this.worker;
    const w = new Worker(new URL('./desWorker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (ev: MessageEvent<DesAnswer>) => {
      const a = ev.data;
      const p = this.pending.get(a.id);
      if (!p) return;
      this.pending.delete(a.id);
      if ('content' in a) p.resolve({ content: a.content });
      else p.reject(new QarvoHostError(a.code, a.message));
    };
    w.onerror = (ev) => {
      ev.preventDefault();
      // A worker that cannot start or crashed fails every call waiting on it; the next call starts a new one.
      const waiting = [...this.pending.values()];
      this.pending.clear();
      this.worker = null;
      w.terminate();
      for (const p of waiting) p.reject(new QarvoHostError('WORKER_FAILED', ev.message || 'decipher worker failed'));
    };
    this.worker = w;
    return w;
  }

  async desDecode(args: DesDecodeArgs): Promise<{ content: ChannelBytes }> {
    const content = channelBytes(args.content);
    webChannelCalls.push({ method: 'desDecode', args: { contentLength: content.length } });
    const id = this.nextId++;
    const request: DesRequest = { id, key: args.key, iv: args.iv, content };
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      // Copied, not transferred: the caller keeps its bytes.
      this.startWorker().postMessage(request);
    });
  }

  async share(args: { subject: string; content: string }): Promise<void> {
    webChannelCalls.push({ method: 'share', args: { subject: args.subject, content: args.content } });
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      await navigator.share({ title: args.subject, text: args.content });
    }
  }

  async showBannerAd(): Promise<void> {
    webChannelCalls.push({ method: 'showBannerAd', args: {} });
  }

  async hideBannerAd(): Promise<void> {
    webChannelCalls.push({ method: 'hideBannerAd', args: {} });
  }

  async showInterstitialAd(): Promise<void> {
    webChannelCalls.push({ method: 'showInterstitialAd', args: {} });
  }

  /** Stops the worker; calls still waiting fail. */
  dispose(): void {
    this.worker?.terminate();
    this.worker = null;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const p of waiting) p.reject(new QarvoHostError('DISPOSED', 'channel closed'));
  }
}
