import { describe, expect, it } from 'vitest';
import {
  barOpacity,
  bookFacts,
  detailPaneWidth,
  carryReadingPosition,
  shareLink,
  shareText,
  starPictures,
  type ReadingPosition,
} from './novel_detail_rules';

describe('stars', () => {
  const full = 'img/detail_star.png';
  const half = 'img/detail_star_half.png';
  it.each([
    [3.2, [full, full, full, half]],
    [8.0, [full, full, full, full, full]],
    [0.3, [half]],
    [0, [half]],
    [2.5, [full, full, half]],
    [2.51, [full, full, full]],
    [4.0, [full, full, full, full, half]],
    [-1, []],
  ])('score %d', (score, stars) => {
    // The half-point test is strict: 2.5 ends in a half star, 2.51 in a full one. A score of 0
    // still earns a half star, while -1 stops before the first.
    expect(starPictures(score)).toEqual(stars);
  });
});

it.each([
  [25, 0, 0.5],
  [50, 0, 1],
  [120, 1, 1],
  [-8, 0.4, 0],
  [0, 1, 0],
  [49, 0, 0.98],
])('offset %d (was %d) gives opacity %d', (offset, current, opacity) => {
  expect(barOpacity(offset, current)).toBeCloseTo(opacity);
});

it.each([
  ['https://store/app', '书\n作者\n简介\n\nhttps://store/app'],
  // A build without a store page leaves no blank lines dangling at the end.
  ['', '书\n作者\n简介'],
])('share text trims each part and ends with the store link %j', (link, text) => {
  expect(shareText({ name: ' 书 ', author: '作者\n', introduction: '\u3000\u3000简介 ' }, link)).toBe(text);
});

it.each([
  // A catalogue book shares its own page, wherever the app was opened from.
  [1004, 'http://localhost:8788/read/1004/3', 'https://store/app', 'http://localhost:8788/book/1004'],
  [1004, 'https://reader.example/', '', 'https://reader.example/book/1004'],
  // An imported book is on this device only: the store page, or nothing.
  [-17, 'http://localhost:8788/', 'https://store/app', 'https://store/app'],
  [-17, 'http://localhost:8788/', '', ''],
])('book %d shared from %s links %j', (id, base, store, link) => {
  expect(shareLink(id, new URL('/', base).href, store)).toBe(link);
});

describe('carryReadingPosition', () => {
  // Builds a new target for each case, since carryReadingPosition writes into the object it is
  // given.
  const fresh = (): ReadingPosition & { readPage: number } => ({
    readChapter: 0,
    durChapter: '',
    durContentIndex: 1,
    readPage: 0,
  });
  const shelf = { readChapter: 5, durChapter: '第六章', durContentIndex: 12345, readPage: 3 };
  const record = { readChapter: 2, durChapter: '第三章', durContentIndex: 999, readPage: 4 };

  it.each([
    ['shelf wins over record', shelf, record, [5, '第六章', 12345]],
    ['record when not shelved', undefined, record, [2, '第三章', 999]],
    ['service defaults when neither', undefined, undefined, [0, '', 1]],
  ])('%s', (_, shelved, recorded, expected) => {
    const novel = fresh();
    carryReadingPosition(novel, shelved, recorded);
    expect([novel.readChapter, novel.durChapter, novel.durContentIndex]).toEqual(expected);
    // Both sources hold a non-zero readPage, so a 0 here proves it was not copied.
    expect(novel.readPage).toBe(0);
  });
});

describe('bookFacts', () => {
  const texts = {
    chapters: (n: string) => `共${n}章`,
    wordsWan: (n: string) => `${n}萬字`,
    words: (n: string) => `${n}字`,
    updated: (t: string) => `更新於 ${t}`,
  };
  it.each([
    [{ chapterCount: 120, wordCount: 835_838, lastTime: '2026-12-02 22:30' }, '共120章 · 83.6萬字 · 更新於 2026-12-02'],
    // Exactly ten thousand words is the first count in 萬; below it, the words themselves.
    [{ chapterCount: 1, wordCount: 10_000, lastTime: '' }, '共1章 · 1萬字'],
    [{ chapterCount: 3, wordCount: 9_999, lastTime: '2026-01-05' }, '共3章 · 9999字 · 更新於 2026-01-05'],
    // A reply without the figures (an older server, a stored row) shows no zeros.
    [{ chapterCount: 0, wordCount: 0, lastTime: '  ' }, ''],
  ])('%j → %j', (book, line) => {
    expect(bookFacts(book, texts)).toBe(line);
  });
});

it.each([
  [390, 390],
  [839, 839],
  // From 840 on the book and its related books share the window.
  [840, 420],
  [1180, 590],
])('a %d wide window gives panes %d wide', (width, pane) => {
  expect(detailPaneWidth(width)).toBe(pane);
});
