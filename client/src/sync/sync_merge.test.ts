/*
 * Checks the merge decisions and the reading of received records as plain functions, with no
 * database or service behind them. Small builders make positions, rows and records for book 7, and
 * tables of cases feed these to the functions and compare what comes back. The furthest-place
 * cases replay a list of steps in order, passing each result into the next call, because what is
 * offered at the end depends on what happened before. Each such test starts from its own empty
 * state, so cases can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import type { NovelRow } from '../model/novel';
import {
  furthestAfterLocal,
  furthestAfterRemote,
  incomingRow,
  positionToOffer,
  resolve,
  type Furthest,
  type LocalChange,
} from './sync_merge';
import { bookData, parseData, type Position, type RecordData, type SyncKind } from './sync_records';

/**
 * The default index grows with the chapter, so at(5) sits at 5,000,000. Passing the second
 * argument puts two places in one chapter, where comparePositions falls back to the index.
 */
const at = (readChapter: number, durContentIndex = readChapter * 1_000_000): Position => ({
  readChapter,
  durChapter: `第${readChapter + 1}章`,
  durContentIndex,
});

/**
 * `chapters` must stay empty here: incomingRow sets it to '' and the new-book test compares the
 * whole row.
 */
function row(id: number, position: Position, readTime = 100): NovelRow {
  return {
    id,
    name: '紅樓夢',
    imgUrl: '',
    author: '曹雪芹',
    type: '',
    introduction: '',
    cid: 1,
    lastTime: '',
    chapters: '',
    readTime,
    readPage: 0,
    ...position,
  };
}

/**
 * `time` stamps the record only; the row's readTime stays 100. bookData keeps the further of the
 * two places, so book(10, at(2), at(9)) reads in chapter 2 with its furthest in 9.
 */
const book = (time: number, position: Position, furthest = position) => bookData(row(7, position), furthest, time);
/**
 * `time` also becomes updateTime, while createTime stays 5, so every highlight built here has the
 * key 7.2.10.20.5 whatever its time or note.
 */
const highlight = (time: number, note: string): RecordData => ({
  time,
  highlight: {
    novelId: 7,
    chapterIndex: 2,
    chapterTitle: '第三回',
    start: 10,
    end: 20,
    text: '假作真時真亦假',
    color: 'yellow',
    style: 'fill',
    note,
    createTime: 5,
    updateTime: time,
  },
});
const bookmark: RecordData = {
  time: 5,
  bookmark: { novelId: 7, chapterIndex: 1, chapterTitle: '第二回', textOffset: 40, excerpt: '甄士隱', createTime: 5 },
};
const setting = (time: number): RecordData => ({ time, value: `{"fontSize":${time}}` });

describe('a record from the service meeting the device', () => {
  // Each case gives the kind, the change waiting here, the service's data (null for a tombstone)
  // and the outcome. The order of checks in resolve matters: the bookmark made at 50 here still
  // yields to the one stamped 5, because bookmarks are settled before times are compared. In the
  // case that both stores and sends, the row stamped 20 beats 10, but chapter 9 here lies past
  // chapter 5 there.
  const cases: [string, SyncKind, LocalChange | undefined, RecordData | null, { store: boolean; send: boolean }][] = [
    ['nothing waiting: the service is taken', 'highlight', undefined, highlight(9, 'b'), { store: true, send: false }],
    ['nothing waiting, a tombstone: deleted', 'shelf', undefined, null, { store: true, send: false }],
    [
      'a tombstone beats an edit waiting here',
      'highlight',
      { time: 20, data: highlight(20, 'a') },
      null,
      { store: true, send: false },
    ],
    [
      'a deletion here after their change: deleted there too',
      'bookmark',
      { time: 30, data: null },
      bookmark,
      { store: false, send: true },
    ],
    [
      'their change after the deletion here: it comes back',
      'highlight',
      { time: 3, data: null },
      highlight(9, 'b'),
      { store: true, send: false },
    ],
    [
      'the same bookmark made on both: one, nothing sent',
      'bookmark',
      { time: 50, data: bookmark },
      bookmark,
      { store: true, send: false },
    ],
    [
      'a note changed later here is kept and sent',
      'highlight',
      { time: 20, data: highlight(20, 'mine') },
      highlight(10, 'theirs'),
      { store: false, send: true },
    ],
    [
      'a note changed later there replaces the device’s',
      'highlight',
      { time: 10, data: highlight(10, 'mine') },
      highlight(20, 'theirs'),
      { store: true, send: false },
    ],
    [
      'a tie goes to the service',
      'setting',
      { time: 10, data: setting(10) },
      setting(10),
      { store: true, send: false },
    ],
    [
      'a later setting here is kept',
      'setting',
      { time: 11, data: setting(11) },
      setting(10),
      { store: false, send: true },
    ],
    [
      'a book changed later here is sent',
      'record',
      { time: 20, data: book(20, at(3)) },
      book(10, at(5)),
      { store: false, send: true },
    ],
    [
      'their later row is taken; the furthest here is further, so it is sent again',
      'record',
      { time: 10, data: book(10, at(2), at(9)) },
      book(20, at(5)),
      { store: true, send: true },
    ],
    [
      'their later row, their furthest further: taken, nothing sent',
      'shelf',
      { time: 10, data: book(10, at(8)) },
      book(20, at(5), at(9)),
      { store: true, send: false },
    ],
  ];
  it.each(cases)('%s', (_name, kind, local, remote, outcome) => {
    expect(resolve(kind, local, { data: remote })).toEqual(outcome);
  });
});

describe('a book row from another device', () => {
  it('a new book opens where the other device was', () => {
    const theirs = book(20, at(6));
    // bookData drops `chapters` and incomingRow puts it back empty, so the full row matches,
    // including readTime 100 rather than the record's 20.
    expect(incomingRow(undefined, theirs)).toEqual(row(7, at(6)));
  });

  it('a book the device reads keeps its own place, whichever way the other moved', () => {
    // One place behind and one ahead of chapter 4, since neither direction may move the reader.
    for (const theirs of [at(1), at(9)]) {
      const mine = { ...row(7, at(4), 50), readPage: 3 };
      const taken = incomingRow(mine, bookData(row(7, theirs, 90), undefined, 90));
      // The place and readPage come from the device's row, but readTime is the other device's 90,
      // not 50.
      expect(taken).toMatchObject({ ...at(4), readPage: 3, readTime: 90 });
    }
  });
});

describe('the furthest place and the offer', () => {
  type Step = ['here' | 'there', Position];
  // Each case lists the steps, the place where the book opens and the expected offer. Ties differ
  // by side: reaching at(7) here after it was reached there replaces the entry and clears
  // `offered`, whereas an equal place from elsewhere changes nothing.
  const cases: [string, Step[], Position, Position | undefined][] = [
    [
      'further elsewhere: offered',
      [
        ['here', at(2)],
        ['there', at(5)],
      ],
      at(2),
      at(5),
    ],
    [
      'elsewhere but behind: not offered',
      [
        ['here', at(5)],
        ['there', at(3)],
      ],
      at(5),
      undefined,
    ],
    [
      'moved back here after reaching it here: not offered as another device’s',
      [
        ['here', at(9)],
        ['here', at(2)],
        ['there', at(8)],
      ],
      at(2),
      undefined,
    ],
    [
      'moved back elsewhere: the furthest stays and is still offered',
      [
        ['here', at(1)],
        ['there', at(9)],
        ['there', at(3)],
      ],
      at(1),
      at(9),
    ],
    [
      'taken here: no longer offered',
      [
        ['there', at(7)],
        ['here', at(7)],
      ],
      at(7),
      undefined,
    ],
    [
      'same chapter, further page: offered',
      [
        ['here', at(4, 4_100_000)],
        ['there', at(4, 4_900_000)],
      ],
      at(4, 4_100_000),
      at(4, 4_900_000),
    ],
  ];
  it.each(cases)('%s', (_name, steps, current, offered) => {
    let known: Furthest | undefined;
    for (const [where, position] of steps) {
      known = where === 'here' ? furthestAfterLocal(known, position) : furthestAfterRemote(known, position);
    }
    // 100 is the chapter count, which matters only within one chapter: the gap of 800,000 in the
    // last case must be at least CONTENT_INDEX_SCALE / 100 / 4.
    expect(positionToOffer(known, current, 100)).toEqual(offered);
  });

  it('an offer refused is not made again until another device goes further', () => {
    let known: Furthest | undefined = furthestAfterRemote(undefined, at(5));
    // A refusal clears the flag but keeps the position, which later reports are measured against.
    known = { ...known, offered: false };
    expect(positionToOffer(known, at(1), 100)).toBeUndefined();
    // An equal place returns `known` as it is, so a repeated report does not undo the refusal;
    // at(6) below is further and sets `offered` again.
    known = furthestAfterRemote(known, at(5));
    expect(positionToOffer(known, at(1), 100)).toBeUndefined();
    known = furthestAfterRemote(known, at(6));
    expect(positionToOffer(known, at(1), 100)).toEqual(at(6));
  });
});

describe('records as another device sent them', () => {
  // With no furthest place given, bookData uses the row's own position, so `furthest` is filled in
  // and passes the check.
  const good = bookData(row(7, at(2)), undefined, 10);
  const cases: [string, SyncKind, string, unknown, boolean][] = [
    ['a book row', 'shelf', '7', good, true],
    ['a book under another book’s key', 'shelf', '8', good, false],
    ['a row missing a field', 'record', '7', { ...good, row: { ...good.row, name: undefined } }, false],
    ['a row without its furthest place', 'record', '7', { ...good, furthest: null }, false],
    ['a bookmark', 'bookmark', '7.1.40.5', bookmark, true],
    ['a bookmark under a made-up key', 'bookmark', '7.1.41.5', bookmark, false],
    ['a highlight', 'highlight', '7.2.10.20.5', highlight(9, 'n'), true],
    [
      'a highlight with a number for its note',
      'highlight',
      '7.2.10.20.5',
      { time: 9, highlight: { ...(highlight(9, '') as { highlight: object }).highlight, note: 3 } },
      false,
    ],
    ['a setting', 'setting', 'LexfoldConfig', setting(3), true],
    ['no time', 'setting', 'LexfoldConfig', { value: 'x' }, false],
    ['not an object', 'bookmark', '7.1.40.5', 'bookmark', false],
  ];
  it.each(cases)('%s', (_name, kind, key, data, usable) => {
    expect(parseData(kind, key, data) !== undefined).toBe(usable);
  });
});
