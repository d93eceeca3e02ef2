import type { DemoControl } from '../../demo/DemoControl';
import { resetSettingsForTests, setPreferences, settings } from '../global';
import { BookShelfManager } from '../me/BookShelfManager';
import { Chapter } from '../model/Chapter';
import { Comic } from '../model/Comic';
import { CachedPreferenceStore } from '../platform/CachedPreferenceStore';
import { MemoryKeyValueBackend } from '../platform/KeyValueBackend';
import { MyHttpDataCacheManager } from '../utility/MyHttpDataCacheManager';
import { MyImageCacheManager } from '../utility/MyImageCacheManager';

/** A comic of `count` chapters with ids `first`, `first + 1`, ... (or the ids given). */
export function comicWithChapters(id: number, count: number, ids?: number[]): Comic {
  const list = (ids ?? Array.from({ length: count }, (_, i) => id * 1000 + i + 1)).map(
    (cid, index) => new Chapter({ id: cid, title: `第${index + 1}话`, index }),
  );
  return new Comic({
    id,
    cover: null,
    hcover: null,
    title: `漫画${id}`,
    score: null,
    tag: null,
    author: null,
    popularity: null,
    description: null,
    updateTime: null,
    latestChapterName: null,
    lastChapterId: list.at(-1)?.id ?? null,
    chapterList: list,
  });
}

/**
 * The reader pointed at a freshly reset demo, with empty preferences and shelf. Answers and
 * pictures of an earlier case are emptied from the caches, so they cannot stand in for the server.
 */
export async function freshReaderOnDemo(control: DemoControl, demoUrl: string): Promise<void> {
  resetSettingsForTests();
  settings.globalServerAddress = `${demoUrl}/api`;
  settings.globalEncryptedUrlHostNames.push(`${demoUrl}/eimg`);
  setPreferences(await CachedPreferenceStore.open(new MemoryKeyValueBackend()));
  BookShelfManager.resetForTests();
  await control.reset();
  await new MyHttpDataCacheManager().emptyCache();
  await new MyImageCacheManager().emptyCache();
}
