/*
 * Keeps cache files in a folder on disk through Node's file system calls. Each path a caller
 * passes is taken relative to the root and goes through abs, which throws if it resolves outside.
 * Removing something absent succeeds, but reading it rejects.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { CacheFiles } from '../CacheFiles';

/** Node tests and benchmarks: the cache directory is a folder on disk (a temp dir). */
export class NodeCacheFiles implements CacheFiles {
  /**
   * Must be absolute, in normal form and without a trailing separator, because abs compares
   * resolved paths with it as text.
   */
  constructor(readonly root: string) {}

  private abs(p: string): string {
    const full = path.resolve(this.root, p);
    // The separator matters: with root /tmp/c, "../cd/x" resolves to /tmp/cd/x, which begins with
    // /tmp/c yet lies outside it.
    if (full !== this.root && !full.startsWith(this.root + path.sep)) throw new Error('path leaves the cache directory');
    return full;
  }

  async read(p: string): Promise<Uint8Array> {
    return new Uint8Array(await fs.readFile(this.abs(p)));
  }

  async write(p: string, data: Uint8Array): Promise<void> {
    const full = this.abs(p);
    await fs.mkdir(path.dirname(full), { recursive: true });
    await fs.writeFile(full, data);
  }

  async exists(p: string): Promise<boolean> {
    try {
      return (await fs.stat(this.abs(p))).isFile();
    } catch {
      return false;
    }
  }

  async remove(p: string): Promise<void> {
    await fs.rm(this.abs(p), { force: true });
  }

  async list(dir: string): Promise<string[]> {
    try {
      return (await fs.readdir(this.abs(dir), { withFileTypes: true })).filter((e) => e.isFile()).map((e) => e.name);
    } catch (e) {
      // Only a missing folder counts as empty; other failures reach the caller.
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw e;
    }
  }

  async removeDir(p: string): Promise<void> {
    await fs.rm(this.abs(p), { recursive: true, force: true });
  }

  async uri(p: string): Promise<string> {
    return this.abs(p);
  }

  async displayUrl(p: string): Promise<string> {
    return pathToFileURL(this.abs(p)).href;
  }

  releaseDisplayUrl(): void {}
}
