import { NovelServers } from '../app/NovelServers';
import { Request } from '../app/Request';
import { isJsonMap } from '../model/JsonReader';
import { parseNovelJson } from '../model/parseNovelJson';
import { Article } from './Article';

/** Downloads chapters from the content role of the novel servers. */
export class ArticleProvider {
  static articleUrl(articleId: number, novelId: number): string {
    return NovelServers.chapterUrl(novelId, articleId);
  }

  /**
   * One chapter. A readable answer whose status is not 1 gives the record with id -1; no
   * answer, text that is not JSON or a malformed chapter reject.
   */
  static async fetchArticle(articleId: number, novelId: number): Promise<Article> {
    const body: unknown = await Request.getByKel({ url: ArticleProvider.articleUrl(articleId, novelId), useJson: false });
    if (typeof body !== 'string') throw new Error('chapter answer is not text');
    const json = parseNovelJson(body);
    if (!isJsonMap(json)) throw new Error('chapter answer is not an object');
    if (json.status !== 1) return Article.failed();
    return Article.fromJson(json.data);
  }
}
