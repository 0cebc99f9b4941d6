// Typed operations over Request: one per thing the screens need. Each sends one endpoint
// key and unpacks the reply "data" into records. Where the cache path answered an empty
// map for lack of a reply, a map-shaped result comes out empty and a list-shaped one fails.
import { Article } from '../model/article';
import { Billboard } from '../model/billboard';
import { BookList } from '../model/book_list';
import { Chapter } from '../model/chapter';
import { HotWord } from '../model/hot_word';
import { type JsonMap, RecordFormatError, isJsonMap, mapList, readMapList } from '../model/json_fields';
import { ListNovel } from '../model/list_novel';
import { MenuInfo } from '../model/menu_info';
import { Novel } from '../model/novel';
import { RealChapter } from '../model/real_chapter';
import { Suggestion } from '../model/suggestion';
import { Request, type RequestParams } from './request';

async function getMap(action: string, params?: RequestParams): Promise<JsonMap> {
  const reply = (await Request.get(action, params)) ?? {};
  if (!isJsonMap(reply)) throw new RecordFormatError(`the "${action}" reply must be a map`);
  return reply;
}

async function getList<T>(action: string, params: RequestParams | undefined, read: (json: JsonMap) => T): Promise<T[]> {
  const reply = (await Request.get(action, params)) ?? [];
  return readMapList(action, reply, read);
}

export class RequestManager {
  private constructor() {}

  static async getNovel(id: number): Promise<Novel> {
    return Novel.fromJson(await getMap('novel_detail', { id }));
  }

  /** Every chapter of the book in ascending id order, whatever its volume, numbered from 0. */
  static async getCatalog(id: number): Promise<Chapter[]> {
    const reply = await getMap('catalog', { id });
    const chapters = mapList(reply, 'list', (volume) => mapList(volume, 'list', RealChapter.fromJson)).flat();
    chapters.sort((a, b) => a.id - b.id);
    return chapters.map((chapter, index) => chapter.toChapter(index));
  }

  static async getArticle(novelId: number, chapterId: number): Promise<Article> {
    return Article.fromJson(await getMap('article', { id: novelId, articleId: chapterId }));
  }

  /** The chapter's paragraphs: split at "\r\n", trimmed, blank ones dropped. */
  static async getArticleLines(novelId: number, chapterId: number): Promise<string[]> {
    const article = await RequestManager.getArticle(novelId, chapterId);
    return splitParagraphs(article.content);
  }

  static async getBillboard(board: string, period: string, gender: string, page: number): Promise<Billboard> {
    return Billboard.fromJson(await getMap('billboard', { bType: board, tType: period, gType: gender, page }));
  }

  /** The books of a book list, each carrying the book's id rather than the entry's. */
  static async getBillboardBooks(lid: number): Promise<Novel[]> {
    const reply = await getMap('book_list_detail', { lid });
    return mapList(reply, 'BookList', ListNovel.fromJson).map((entry) => entry.toNovel());
  }

  /** A book list with its own title and description; 'missing' when the service has no such list. */
  static async getBookListDetail(lid: number): Promise<{ title: string; desc: string; books: Novel[] } | 'missing'> {
    let reply: JsonMap;
    try {
      reply = await getMap('book_list_detail', { lid });
      if (!Object.hasOwn(reply, 'BookList')) throw new RecordFormatError('the book list reply has no books');
    } catch (error) {
      if (await Request.isMissing('book_list_detail', { lid })) return 'missing';
      throw error;
    }
    const text = (key: string) => (typeof reply[key] === 'string' ? reply[key] : '');
    return {
      title: text('Title'),
      desc: text('Description'),
      books: mapList(reply, 'BookList', ListNovel.fromJson).map((entry) => entry.toNovel()),
    };
  }

  static getBookListData(order: string, gender: string, page: number): Promise<BookList[]> {
    return getList('book_list', { tType: order, gType: gender, page }, BookList.fromJson);
  }

  static getCategory(): Promise<MenuInfo[]> {
    return getList('category', undefined, MenuInfo.fromJson);
  }

  static async getCategoryBooks(order: string, categoryId: string, page: number): Promise<Billboard> {
    return Billboard.fromJson(await getMap('category_detail', { type: order, cid: categoryId, page }));
  }

  /** A blank keyword sends nothing; any other is sent as given, untrimmed. */
  static async getSearchBooks(keyword: string): Promise<Novel[]> {
    if (keyword.trim() === '') return [];
    return getList('search', { key: keyword, page: 1 }, Novel.fromJson);
  }

  static async getSearchSuggestion(keyword: string): Promise<string[]> {
    if (keyword.trim() === '') return [];
    const suggestions = await getList('suggestion', { key: keyword, page: 1 }, Suggestion.fromJson);
    return suggestions.map((suggestion) => suggestion.word);
  }

  static getSearchHotWords(): Promise<HotWord[]> {
    return getList('hot_words', undefined, HotWord.fromJson);
  }
}

/** Only "\r\n" separates paragraphs; a lone "\n" stays inside one. */
export function splitParagraphs(content: string): string[] {
  return content
    .split('\r\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}
