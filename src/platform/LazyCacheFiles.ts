import type { CacheFiles } from './CacheFiles';

/**
 * The cache directory, its implementation loaded at the first file call: the root screen's own
 * scripts come first. An implementation that could not be loaded fails that call, and is loaded
 * again at the next.
 */
export class LazyCacheFiles implements CacheFiles {
  private loading: Promise<CacheFiles> | null = null;
  private loaded: CacheFiles | null = null;

  constructor(private readonly load: () => Promise<CacheFiles>) {}

  private impl(): Promise<CacheFiles> {
    if (!this.loading) {
      const p = this.load().then((files) => (this.loaded = files));
      this.loading = p;
      p.catch(() => {
        if (this.loading === p) this.loading = null;
      });
    }
    return this.loading;
  }

  async read(path: string): Promise<Uint8Array> {
    return (await this.impl()).read(path);
  }
  async write(path: string, data: Uint8Array): Promise<void> {
    return (await this.impl()).write(path, data);
  }
  async exists(path: string): Promise<boolean> {
    return (await this.impl()).exists(path);
  }
  async remove(path: string): Promise<void> {
    return (await this.impl()).remove(path);
  }
  async list(dir: string): Promise<string[]> {
    return (await this.impl()).list(dir);
  }
  async removeDir(path: string): Promise<void> {
    return (await this.impl()).removeDir(path);
  }
  async uri(path: string): Promise<string> {
    return (await this.impl()).uri(path);
  }
  async displayUrl(path: string): Promise<string> {
    return (await this.impl()).displayUrl(path);
  }
  releaseDisplayUrl(path: string): void {
    // Nothing was shown before the implementation came.
    this.loaded?.releaseDisplayUrl(path);
  }
}
