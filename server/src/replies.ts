// The JSON shapes the app reads, built from store rows.
import type { BookListRow, BookRow } from './store/catalog_store.ts';

/** Volume number of a book id, as the request paths carry it. */
export function cateOf(id: number): number {
  return Math.trunc(id / 1000) + 1;
}

export function coverPath(id: number): string {
  return `cover/${cateOf(id)}/${id}`;
}

export function novelJson(book: BookRow) {
  return {
    Id: book.id,
    Name: book.name,
    Img: coverPath(book.id),
    Author: book.author,
    CId: book.category_id,
    CName: book.category_name,
    Desc: book.intro,
    BookStatus: book.status,
    LastTime: book.last_time,
    FirstChapterId: book.first_chapter_id,
    LastChapterId: book.last_chapter_id,
    LastChapter: book.last_chapter_title,
    Score: book.score,
    CommendCount: String(book.views),
  };
}

export function simpleBookJson(book: BookRow) {
  return {
    Id: book.id,
    Name: book.name,
    Img: coverPath(book.id),
    Author: book.author,
    LastChapter: book.last_chapter_title,
    LastChapterId: book.last_chapter_id,
    Score: book.score,
  };
}

export function detailJson(book: BookRow, sameAuthor: BookRow[], sameCategory: BookRow[]) {
  const { Score, ...rest } = novelJson(book);
  return {
    ...rest,
    WordCount: book.word_count,
    ChapterCount: book.chapter_count,
    BookVote: { Score, TotalScore: book.reads, VoterCount: book.views },
    SameUserBooks: sameAuthor.map(simpleBookJson),
    SameCategoryBooks: sameCategory.map(simpleBookJson),
  };
}

export function homeTopNovelJson(book: BookRow) {
  return { Id: book.id, Name: book.name, Img: coverPath(book.id), Author: book.author, Hot: String(book.reads) };
}

export function bookListCoverName(listId: number): string {
  return `list_${listId}.png`;
}

export function bookListJson(list: BookListRow) {
  return {
    ListId: list.id,
    Title: list.title,
    Description: list.description,
    Cover: bookListCoverName(list.id),
    BookCount: list.book_count,
    CollectionCount: list.reads,
    CommendCount: list.views,
    AddTime: list.add_time,
    UpdateTime: list.update_time,
  };
}

/**
 * An entry of a book list. Its id is the book's own: a book is in a list at most once, and
 * the app builds an entry's cover address from the entry id.
 */
export function listNovelJson(book: BookRow) {
  return {
    Id: book.id,
    BookId: book.id,
    BookName: book.name,
    BookImage: coverPath(book.id),
    Score: book.score,
    Author: book.author,
    CategoryName: book.category_name,
    Description: book.intro,
  };
}
