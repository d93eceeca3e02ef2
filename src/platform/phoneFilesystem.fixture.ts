import { answerAs, type Answer } from './troubledBackend.fixture';

interface PathOptions {
  path: string;
}

/**
 * The file plugin as a phone answers it (Directory.Cache, content as base64), over files kept in
 * memory; each change (write, delete, rmdir) and each read (read, stat, readdir) answers as its
 * script says, in the order they are called, then at once. `landed` lists the changes as they
 * reach the files.
 */
export class PhoneFilesystem {
  readonly files = new Map<string, string>();
  readonly landed: string[] = [];
  changes: Answer[] = [];
  reads: Answer[] = [];

  private change<T>(work: () => T): Promise<T> {
    return answerAs(this.changes.shift() ?? 'at once', work);
  }

  /** A read whose failure (a missing file) comes as the answer's own. */
  private read<T>(work: () => T | Error): Promise<T> {
    return answerAs(this.reads.shift() ?? 'at once', work).then((r) => (r instanceof Error ? Promise.reject(r) : r));
  }

  writeFile = ({ path, data }: PathOptions & { data: string }) =>
    this.change(() => {
      this.files.set(path, data);
      this.landed.push(`${path}=${data}`);
      return { uri: `file:///cache/${path}` };
    });

  deleteFile = ({ path }: PathOptions) =>
    this.change(() => {
      this.files.delete(path);
      this.landed.push(`-${path}`);
    });

  rmdir = ({ path }: PathOptions) =>
    this.change(() => {
      for (const p of [...this.files.keys()]) if (p.startsWith(`${path}/`)) this.files.delete(p);
      this.landed.push(`-${path}/`);
    });

  readFile = ({ path }: PathOptions) => this.read(() => (this.files.has(path) ? { data: this.files.get(path)! } : new Error('File does not exist')));

  stat = ({ path }: PathOptions) =>
    this.read(() => {
      if (this.files.has(path)) return { type: 'file' as const };
      if ([...this.files.keys()].some((p) => p.startsWith(`${path}/`))) return { type: 'directory' as const };
      return new Error('File does not exist');
    });

  readdir = ({ path }: PathOptions) =>
    this.read(() => ({
      files: [...this.files.keys()].filter((p) => p.startsWith(`${path}/`) && !p.slice(path.length + 1).includes('/')).map((p) => ({ name: p.slice(path.length + 1), type: 'file' as const })),
    }));

  getUri = ({ path }: PathOptions) => Promise.resolve({ uri: `file:///cache/${path}` });
}
