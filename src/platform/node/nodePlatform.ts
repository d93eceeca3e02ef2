import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { installCacheFiles } from '../CacheFiles';
import { installHttpTransport } from '../HttpTransport';
import { installQarvoChannel } from '../QarvoChannel';
import { installScreenBrightness } from '../ScreenBrightness';
import { installSqlDatabaseOpener } from '../SqlDatabase';
import { WebScreenBrightness } from '../WebScreenBrightness';
import { MyHttpDataCacheManager } from '../../utility/MyHttpDataCacheManager';
import { MyImageCacheManager } from '../../utility/MyImageCacheManager';
import { NodeCacheFiles } from './NodeCacheFiles';
import { NodeQarvoChannel } from './NodeQarvoChannel';
import { nodeHttpTransport } from './nodeHttpTransport';
import { SqlJsDatabases } from './SqlJsDatabases';

let _root: string | null = null;
let _files: NodeCacheFiles | null = null;
let _dbs: SqlJsDatabases | null = null;
/** Folders of earlier resets: a store of the run before may still be writing into them. */
const _earlierRoots = new Set<string>();

function removeRoot(root: string): void {
  try {
    rmSync(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
    _earlierRoots.delete(root);
  } catch {
    // Still written into: removed with the others at the end.
  }
}

function freshRoot(): string {
  if (_root) {
    _earlierRoots.add(_root);
    removeRoot(_root);
  }
  _root = mkdtempSync(path.join(tmpdir(), 'kavrin-cache-'));
  return _root;
}

/**
 * The composition root of Node runs (tests, benchmarks): a temp folder as the cache directory,
 * sql.js as SQLite, axios's http adapter as the transport, an in-process host on the native
 * channel, and the page's dimming stand-in (without a page, a value only) as the brightness.
 */
export function installNodePlatform(): void {
  installHttpTransport(nodeHttpTransport);
  installQarvoChannel(new NodeQarvoChannel());
  installScreenBrightness(new WebScreenBrightness());
  resetCachesForTests();
}

/** Empty cache directory and index databases, and cache managers that open them afresh. */
export function resetCachesForTests(): void {
  _files = new NodeCacheFiles(freshRoot());
  _dbs = new SqlJsDatabases();
  installCacheFiles(_files);
  installSqlDatabaseOpener(_dbs.open);
  simulateRestart();
}

/** New cache managers over the same files and databases, as after the app was started again. */
export function simulateRestart(): void {
  MyHttpDataCacheManager.resetForTests();
  MyImageCacheManager.resetForTests();
}

/** The folder on disk that stands for the device's temporary directory. */
export function nodeCacheRoot(): string {
  if (!_root) throw new Error('node platform not installed');
  return _root;
}

export function nodeCacheFiles(): NodeCacheFiles {
  if (!_files) throw new Error('node platform not installed');
  return _files;
}

/** Removes the temp folders (end of a test file or benchmark). */
export function uninstallNodePlatform(): void {
  if (_root) _earlierRoots.add(_root);
  for (const root of [..._earlierRoots]) removeRoot(root);
  _root = null;
}
