/*
 * Checks how service replies and database rows become records, and how cover addresses are built.
 * Many table cases spread a minimal valid record and change one key, so a result or a failure
 * points at that key. Failure cases expect a throw without naming an error class. Expected
 * addresses are put together from `apiBase` and `imageHost`, so they follow the settings. The
 * state shared between tests is `Request.apiMap`, which the address tests replace and a hook
 * empties after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Request } from '../net/request';
import { apiBase, imageHost } from '../settings';
import { Article } from './article';
import { Billboard } from './billboard';
import { BookList } from './book_list';
import { HomeModule } from './home_module';
import { HomeTopModule } from './home_top_module';
import { HotWord } from './hot_word';
import { img_url, bookListCoverBase } from './img_url';
import type { JsonMap } from './json_fields';
import { ListNovel } from './list_novel';
import { MenuInfo } from './menu_info';
import { Novel, SimpleBookDetail } from './novel';
import { SearchHistory } from './search_history';
import { Suggestion } from './suggestion';
import { Volume } from './volume';
import { VolumeSection } from './volume_section';

/**
 * A single ideographic space; the introduction indent is two of them, hence `S + S` below.
 */
const S = '\u3000';
/**
 * Holds just the keys `Novel.fromJson` insists on. Adding a key here would change what the default
 * cases prove.
 */
const minimal = { Id: 42, Name: '书', Author: '作者' };

// Without this reset a configured template would leak into later tests and break those that expect
// the built-in addresses.
afterEach(() => {
  Request.apiMap = {};
});

describe('Novel.fromJson', () => {
  // Each row names only the fields it is about. With a top-level score of 1, an empty vote map
  // still gives 8.0, since any map given as "BookVote" takes over from the top level; a null one
  // does not, so 3.5 stays.
  it.each<[string, JsonMap, Partial<Novel>]>([
    ['id as decimal text', { ...minimal, Id: '42' }, { id: 42 }],
    ['id as number', minimal, { id: 42 }],
    ['no score anywhere', minimal, { score: 8.0 }],
    ['top-level score as text', { ...minimal, Score: '7.5' }, { score: 7.5 }],
    ['top-level score as number', { ...minimal, Score: 6 }, { score: 6 }],
    ['vote map score as text', { ...minimal, Score: 1, BookVote: { Score: '9.1' } }, { score: 9.1 }],
    ['vote map without score', { ...minimal, Score: 1, BookVote: {} }, { score: 8.0 }],
    ['null vote falls back to top level', { ...minimal, Score: 3.5, BookVote: null }, { score: 3.5 }],
    ['desc indented', { ...minimal, Desc: 'abc' }, { introduction: S + S + 'abc' }],
    ['missing desc is just the indent', minimal, { introduction: S + S }],
    ['https cover kept', { ...minimal, Img: 'https://x/y.jpg' }, { imgUrl: 'https://x/y.jpg' }],
    ['http cover replaced', { ...minimal, Img: 'http://x/y.jpg' }, { imgUrl: `${apiBase}cover/1/42` }],
    ['bare file name replaced', { ...minimal, Img: 'y.jpg' }, { imgUrl: `${apiBase}cover/1/42` }],
    ['no cover', minimal, { imgUrl: undefined }],
    ['null cover', { ...minimal, Img: null }, { imgUrl: undefined }],
    ['no last chapter', minimal, { lastChapter: undefined }],
    [
      'defaults',
      minimal,
      { type: '', cid: 0, status: '', lastTime: '', readChapter: 0, readPage: 0, durChapter: '', durContentIndex: 1 },
    ],
    [
      'fields read',
      { ...minimal, CName: '玄幻', CId: 3, BookStatus: '连载', LastTime: '2024' },
      { type: '玄幻', cid: 3, status: '连载', lastTime: '2024' },
    ],
    ['digit commend count accepted', { ...minimal, CommendCount: '120' }, { id: 42 }],
  ])('%s', (_, json, expected) => {
    // A partial match: fields the row leaves out are not compared, so a wrong value there would
    // pass unnoticed.
    expect(Novel.fromJson(json)).toMatchObject(expected);
  });

  // The 0 is a fixed index handed to `Chapter`, not a position in a catalogue: the reply gives
  // only the chapter's id and title.
  it('builds the last chapter with index 0 from a text id and a missing title', () => {
    const novel = Novel.fromJson({ ...minimal, LastChapterId: '77' });
    expect(novel.lastChapter?.toJson()).toEqual({ id: 77, title: '', index: 0 });
  });

  // The first related book has no "Id", which is allowed there and reads as 0, while the novel
  // itself must have one. A null list reads as an empty one.
  it('reads related books in order and leaves the reading fields empty', () => {
    const novel = Novel.fromJson({
      ...minimal,
      SameUserBooks: [{ Name: 'a' }, { Name: 'b', Id: 9 }],
      SameCategoryBooks: null,
    });
    expect(novel.sameUserBooks.map((b) => b.name)).toEqual(['a', 'b']);
    expect(novel.sameCategoryBooks).toEqual([]);
    expect(novel.chapters).toEqual([]);
  });

  // "FirstChapterId" and "CommendCount" are not kept on the novel, yet a wrong type in either
  // fails it. "CommendCount" must be text made of digits, so both '-3' and the number 3 are
  // refused. "CId" must be a JSON integer, whereas "Id" may also be decimal text. One bad related
  // book fails the whole novel.
  it.each<[string, JsonMap]>([
    ['missing Id', { Name: 'a', Author: 'b' }],
    ['non-numeric Id text', { ...minimal, Id: '4x' }],
    ['fractional Id', { ...minimal, Id: 4.5 }],
    ['missing Name', { Id: 1, Author: 'b' }],
    ['null Author', { ...minimal, Author: null }],
    ['Name of another type', { ...minimal, Name: 5 }],
    ['Score text that is not a number', { ...minimal, Score: 'high' }],
    ['Score of another type', { ...minimal, Score: true }],
    ['BookVote that is not a map', { ...minimal, BookVote: 9 }],
    ['CommendCount that is not digits', { ...minimal, CommendCount: '-3' }],
    ['CommendCount as number', { ...minimal, CommendCount: 3 }],
    ['FirstChapterId as text', { ...minimal, FirstChapterId: '3' }],
    ['LastChapterId text that is not a number', { ...minimal, LastChapterId: 'x' }],
    ['CId as text', { ...minimal, CId: '3' }],
    ['related book that is not a map', { ...minimal, SameUserBooks: [1] }],
    ['related books that are not a list', { ...minimal, SameCategoryBooks: {} }],
    ['related book without name', { ...minimal, SameUserBooks: [{ Id: 1 }] }],
  ])('fails on %s', (_, json) => {
    expect(() => Novel.fromJson(json)).toThrow();
  });

  // Only the exact serialising text gives the first colour; every other status, the empty one
  // included, gives the second.
  it('colours the serial state', () => {
    expect(Novel.fromJson({ ...minimal, BookStatus: '连载' }).statusColor()).toBe(0xff3688ff);
    expect(Novel.fromJson({ ...minimal, BookStatus: '完结' }).statusColor()).toBe(0xffff9640);
  });
});

describe('cover addresses', () => {
  // The rows sit on both sides of a step: volumes hold a thousand ids and count from 1, so 999 is
  // in volume 1, 1000 in volume 2, and 123456 in 123 + 1 = 124.
  it.each([
    [0, 'cover/1/0'],
    [999, 'cover/1/999'],
    [1000, 'cover/2/1000'],
    [123456, 'cover/124/123456'],
  ])('img_url(%i) uses the volume number', (id, path) => {
    expect(img_url(id)).toBe(apiBase + path);
  });

  it('follows a configured template, every placeholder replaced', () => {
    // "$id" stands twice to show that repeated placeholders are filled too; 2500 falls in volume
    // 3.
    Request.apiMap = { img_url: 'https://img.example/$cate/$id/$id.jpg' };
    expect(img_url(2500)).toBe('https://img.example/3/2500/2500.jpg');
  });

  it('fails when the configured template is not text', () => {
    Request.apiMap = { img_url: 5 };
    // The call is wrapped in a function so that the throw happens inside `expect`.
    expect(() => img_url(1)).toThrow();
  });

  // The order matters: the built-in base is checked before `apiMap` is set, and the base is looked
  // up on each read, so the same 'a.jpg' then gets the new one. A cover that is already an https
  // address is not prefixed, and a missing cover stays undefined even with a base configured.
  it('appends a book-list cover to the built-in or configured base', () => {
    expect(bookListCoverBase()).toBe(`${imageHost}BookFiles/BookImages/`);
    expect(BookList.fromJson({ Cover: 'a.jpg' }).imgUrl).toBe(`${imageHost}BookFiles/BookImages/a.jpg`);
    expect(BookList.fromJson({ Cover: 'https://c/a.jpg' }).imgUrl).toBe('https://c/a.jpg');
    Request.apiMap = { img_base: 'https://lists/' };
    expect(BookList.fromJson({ Cover: 'a.jpg' }).imgUrl).toBe('https://lists/a.jpg');
    expect(BookList.fromJson({}).imgUrl).toBeUndefined();
  });
});

describe('catalogue pieces', () => {
  // Both volumes reuse ids from 100 upwards, and the second starts again at index 0: the index
  // comes from the position in its own list, not from the id or a running count.
  it('numbers chapters from 0 within every volume', () => {
    const chapters = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ id: 100 + i, name: `第${i}章`, hasContent: 1 }));
    // `Volume.fromJson` can be passed bare because it uses no `this` and ignores the index that
    // `map` adds.
    const volumes = [
      { name: '卷一', list: chapters(3) },
      { name: '卷二', list: chapters(2) },
    ].map(Volume.fromJson);
    expect(volumes.map((v) => v.list.map((c) => c.index))).toEqual([
      [0, 1, 2],
      [0, 1],
    ]);
    expect(volumes[0].list[2].toJson()).toEqual({ id: 102, title: '第2章', index: 2 });
    const section = new VolumeSection(volumes[1]);
    expect([section.header, section.expanded, section.getItems()]).toEqual(['卷二', true, volumes[1].list]);
  });

  // Chapter ids are stricter than novel ids: '1' is refused here, while a novel takes '42'.
  // "hasContent" is checked although the chapter does not carry it.
  it.each<[string, JsonMap]>([
    ['volume without name', { list: [] }],
    ['chapter with text id', { name: 'v', list: [{ id: '1', name: 'c' }] }],
    ['chapter without name', { name: 'v', list: [{ id: 1 }] }],
    ['chapter with text hasContent', { name: 'v', list: [{ id: 1, name: 'c', hasContent: '1' }] }],
  ])('fails on %s', (_, json) => {
    expect(() => Volume.fromJson(json)).toThrow();
  });

  // Runs of three and four ideographic spaces both shrink to two, the width of one paragraph
  // indent.
  it.each([
    ['a' + S + S + S + 'b', 'a' + S + S + 'b'],
    [S + S + S + S + 'x', S + S + 'x'],
    ['plain', 'plain'],
  ])('article content %j becomes %j', (content, expected) => {
    expect(Article.fromJson({ cid: 1, id: 2, cname: 'c', content }).content).toBe(expected);
  });

  // Unlike a billboard, an article has no defaults to fall back on for an empty map.
  it.each<[string, JsonMap]>([
    ['empty reply', {}],
    ['missing content', { cid: 1, id: 2, cname: 'c' }],
    ['text cid', { cid: '1', id: 2, cname: 'c', content: '' }],
    ['text welth', { cid: 1, id: 2, cname: 'c', content: '', welth: '0' }],
  ])('article fails on %s', (_, json) => {
    expect(() => Article.fromJson(json)).toThrow();
  });
});

describe('lists and small records', () => {
  it('reads an empty billboard with its defaults and a full one in order', () => {
    // An empty map is what the request layer gives without a reply: nothing was loaded.
    expect(Billboard.fromJson({})).toEqual(new Billboard([], 1, false, false));
    // An empty list still counts as a reply, so a billboard without books can be told from one
    // that was not loaded.
    expect(Billboard.fromJson({ BookList: [] }).replied).toBe(true);
    const board = Billboard.fromJson({ BookList: [minimal, { ...minimal, Id: 7 }], Page: 3, HasNext: true });
    expect([board.books.map((b) => b.id), board.page, board.hasNext]).toEqual([[42, 7], 3, true]);
    expect(() => Billboard.fromJson({ HasNext: 'yes' })).toThrow();
  });

  // The entry's id 5 and the book's id 1200 differ on purpose: the cover must lie in volume 2
  // under 1200. Without "BookId" the book id is 0, so the entry's id is used and gives volume 1.
  // With no image at all the address is '' and no replacement is built.
  it('turns a book-list entry into a novel with the book id and the book cover', () => {
    const entry = ListNovel.fromJson({ Id: '5', BookId: 1200, BookName: 'n', BookImage: 'x.jpg', Description: 'd' });
    expect(entry.imgUrl).toBe(`${apiBase}cover/2/1200`);
    expect(ListNovel.fromJson({ Id: 5, BookName: 'n', BookImage: 'x.jpg' }).imgUrl).toBe(`${apiBase}cover/1/5`);
    const novel = entry.toNovel();
    expect(novel).toMatchObject({
      id: 1200,
      name: 'n',
      score: 8.0,
      status: '',
      introduction: S + S + 'd',
      author: '',
      type: '',
    });
    expect(ListNovel.fromJson({ Id: 5, BookName: 'n' }).imgUrl).toBe('');
    expect(() => ListNovel.fromJson({ Id: 5 })).toThrow();
  });

  // The last chapter's id survives in `toJson` but not in the novel. A missing score is 0 here,
  // not the 8.0 a full novel gets.
  it('turns small entries into novels carrying only their own fields', () => {
    const simple = SimpleBookDetail.fromJson({ Name: 'n', Img: 'https://c', Score: 7.1, LastChapterId: 3 });
    expect(simple.toJson()).toEqual({
      id: 0,
      name: 'n',
      imgUrl: 'https://c',
      author: '',
      lastChapter: '',
      lastChapterId: 3,
      score: 7.1,
    });
    expect(simple.toNovel()).toMatchObject({ id: 0, name: 'n', imgUrl: 'https://c', score: 7.1 });
    expect(SimpleBookDetail.fromJson({ Name: 'n' }).score).toBe(0);
  });

  // `toNovel` passes an empty introduction, so this novel lacks the indent that `Novel.fromJson`
  // puts in front. A module read from books has null menus, not an empty list.
  it('reads home modules', () => {
    const top = HomeTopModule.fromJson({
      Category: '热门',
      ViewType: 'A',
      more: 'm',
      BookList: [{ Id: 3, Name: 't', Hot: '9' }],
    });
    expect([top.name, top.style, top.novels[0].toNovel()]).toMatchObject([
      '热门',
      'A',
      { id: 3, name: 't', introduction: '' },
    ]);
    const list = HomeModule.fromJson({ Books: [minimal] });
    expect([list.name, list.style, list.novels.length, list.menus]).toEqual(['', '', 1, null]);
    expect(HomeModule.ofMenus([new MenuInfo('t', '1', 2, 'i')]).menus).toHaveLength(1);
    // The nameless book throws inside the list read, and that fails the whole module.
    expect(() => HomeTopModule.fromJson({ BookList: [{ Id: 3 }] })).toThrow();
  });

  // Records are read inside functions, so a throw fails its own case rather than the building of
  // the table. The hot word's "Id" and the row's search time are required but not kept, so the
  // expected records leave them out.
  it.each<[string, () => unknown, unknown]>([
    [
      'menu info',
      () => MenuInfo.fromJson({ Name: '都市', Id: '12', Count: 30, Image: 'i.png' }),
      new MenuInfo('都市', '12', 30, 'i.png'),
    ],
    ['menu info defaults', () => MenuInfo.fromJson({}), new MenuInfo('', '', 0, '')],
    ['hot word', () => HotWord.fromJson({ Id: 1, Name: '斗破' }), new HotWord('斗破')],
    ['suggestion', () => Suggestion.fromJson({ word: '斗' }), new Suggestion('斗')],
    ['search history row', () => SearchHistory.fromMap({ keyword: 'k', searchTime: 1 }), new SearchHistory('k')],
  ])('%s', (_, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // A category id must be text, so the number 12 fails. The last row shows that a column which is
  // only checked still may not be null.
  it.each<[string, () => unknown]>([
    ['menu id as number', () => MenuInfo.fromJson({ Id: 12 })],
    ['hot word without id', () => HotWord.fromJson({ Name: 'x' })],
    ['suggestion without word', () => Suggestion.fromJson({})],
    ['history row with null time', () => SearchHistory.fromMap({ keyword: 'k', searchTime: null })],
  ])('fails on %s', (_, read) => {
    expect(read).toThrow();
  });
});

describe('Novel rows', () => {
  it('round-trips the stored fields and drops the rest', () => {
    const novel = Novel.fromJson({
      ...minimal,
      Img: 'https://c',
      CName: 't',
      CId: 4,
      LastTime: 'l',
      BookStatus: '连载',
      Score: 9,
      LastChapterId: 5,
    });
    // Stands in for the reader, which writes the position straight into the record; `fromJson`
    // leaves these fields at their defaults.
    Object.assign(novel, { readChapter: 3, readPage: 2, durChapter: '第三章', durContentIndex: 3_000_000 });
    const row = novel.toMap(1700000000);
    expect(row).toMatchObject({ chapters: '', readTime: 1700000000, imgUrl: 'https://c' });
    const back = Novel.fromMap(row);
    expect(back).toMatchObject({
      id: 42,
      name: '书',
      imgUrl: 'https://c',
      type: 't',
      cid: 4,
      lastTime: 'l',
      readChapter: 3,
      readPage: 2,
      durChapter: '第三章',
      durContentIndex: 3_000_000,
      chapters: [],
    });
    // The row has no column for these three, so the constructor's defaults return: the score of 9
    // comes back as 8.0.
    expect([back.score, back.status, back.lastChapter]).toEqual([8.0, '', undefined]);
  });

  it('stores a novel without a cover so that it reads back', () => {
    // The undefined cover becomes '' in the row and stays '' when read, so the trip does not
    // restore undefined.
    expect(Novel.fromMap(Novel.fromJson(minimal).toMap(1)).imgUrl).toBe('');
  });

  // Rows get no defaults, unlike service JSON, where a null "CId" would simply read as 0.
  it.each(['id', 'name', 'cid', 'durContentIndex'])('fails on a NULL %s column', (column) => {
    // The null must come after the spread, or the stored value would overwrite it.
    const row = { ...Novel.fromJson(minimal).toMap(1), [column]: null };
    expect(() => Novel.fromMap(row)).toThrow();
  });
});
