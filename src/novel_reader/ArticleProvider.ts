import { NovelServers } from '../app/NovelServers';
import { getNovelAnswer } from '../novel_home/readNovelAnswer';
import { Article } from './Article';

/** Downloads chapters from the content role of the novel servers. */
export class ArticleProvider {
  static articleUrl(articleId: number, novelId: number): string {
    return NovelServers.chapterUrl(novelId, articleId);
  }

  /**
   * One chapter. A readable answer whose status is not 1 gives the record with id -1; no
   * answer, text that is not JSON or a malformed chapter reject (and the answer is not kept).
   */
  static fetchArticle(articleId: number, novelId: number): Promise<Article> {
    return getNovelAnswer(ArticleProvider.articleUrl(articleId, novelId), (a) => (a.ok ? Article.fromJson(a.data) : Article.failed()));
  }
}
