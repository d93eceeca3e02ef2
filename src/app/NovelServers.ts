import { settings } from '../global';
import { Request } from './Request';

export type NovelSex = 'man' | 'lady';

/** A path segment from a value: whole numbers as digits, texts escaped so they stay one segment. */
function segment(v: string | number): string {
  if (typeof v === 'number') {
    if (!Number.isSafeInteger(v)) throw new Error(`not a whole number: ${v}`);
    return String(v);
  }
  return encodeURIComponent(v);
}

/**
 * Addresses on the five novel server roles (main, info, content, search, cover), read from the
 * global settings at the moment of the call so a replaced address applies at once.
 */
export class NovelServers {
  /** "/BookFiles/Html/<id div 1000 + 1>/<id>/": the folder of a book's files. */
  static bookFolder(novelId: number): string {
    return `/BookFiles/Html/${Math.floor(novelId / 1000) + 1}/${segment(novelId)}/`;
  }

  /** The book and its same-category books. */
  static infoUrl(novelId: number): string {
    return settings.globalXsHostInfo + NovelServers.bookFolder(novelId) + 'info.html';
  }

  /** The catalogue (may hold ",]"). */
  static catalogUrl(novelId: number): string {
    return settings.globalXsHostInfo + NovelServers.bookFolder(novelId) + 'index.html';
  }

  static chapterUrl(novelId: number, chapterId: number): string {
    return settings.globalXsHostContent + NovelServers.bookFolder(novelId) + `${segment(chapterId)}.html`;
  }

  static bannerUrl(sex: NovelSex): string {
    return `${settings.globalXsHostMain}/prov8/base/banner_${segment(sex)}.html`;
  }

  /** The modules of books of the home feed. */
  static homeUrl(sex: NovelSex): string {
    return `${settings.globalXsHostMain}/prov8/base/${segment(sex)}2.html`;
  }

  /** The popular search words. */
  static hotWordsUrl(): string {
    return `${settings.globalXsHostMain}/StaticFiles/NewHotBook.html`;
  }

  /** One page of a ranking: "/top/<sex>/top/<kind>/<period>/<page>.html". */
  static rankUrl(sex: NovelSex, kind: string, period: string, page: number): string {
    return `${settings.globalXsHostMain}/top/${segment(sex)}/top/${segment(kind)}/${segment(period)}/${segment(page)}.html`;
  }

  /** One page of a category: "/Categories/<id>/hot/<page>.html". */
  static categoryUrl(categoryId: string, page: number): string {
    return `${settings.globalXsHostMain}/Categories/${segment(categoryId)}/hot/${segment(page)}.html`;
  }

  static searchUrl(): string {
    return `${settings.globalXsHostSearch}/search.aspx`;
  }

  static searchParams(key: string, page: number): { key: string; page: number; siteid: string } {
    return { key, page, siteid: 'app2' };
  }

  /** A relative cover path made absolute under the cover role; "" and "http..." stay as they are. */
  static coverUrl(path: string): string {
    return path !== '' && !path.startsWith('http') ? `${settings.globalXsHostCover}/BookFiles/BookImages/${path}` : path;
  }

  /** GET of a novel-server file as text, through the response cache. */
  static getText(url: string, params?: Record<string, string | number>): Promise<string> {
    return Request.getByKel({
      url,
      params,
      useJson: false,
      read: (body) => {
        if (typeof body !== 'string') throw new Error('novel answer is not text');
        return body;
      },
    });
  }
}
