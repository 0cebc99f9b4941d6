/*
 * Gives planRestore small hand-made libraries and compares the plan it returns, with no database
 * or files involved. The helpers fill in the fields a case does not care about, so each test shows
 * just the ids, read times and offsets that decide the outcome. The cases cover rows, then
 * bookmarks, then own books whose files may be on either side.
 */
import { describe, expect, it } from 'vitest';
import type { BookmarkFields } from '../../../model/bookmark';
import type { NovelRow } from '../../../model/novel';
import { type BackupLibrary, type DeviceLibrary, planRestore } from './backup_merge';

function row(id: number, readTime: number, readChapter = 0): NovelRow {
  return {
    id,
    name: `书${id}`,
    imgUrl: '',
    author: '',
    type: '',
    introduction: '',
    cid: 0,
    lastTime: '',
    chapters: '',
    readTime,
    readChapter,
    readPage: 0,
    durChapter: '',
    durContentIndex: 1,
  };
}

/**
 * The plan tells bookmarks apart by book, chapter, offset and creation time. mark(1, 10) has the
 * key 1/0/10/1 and mark(1, 10, 2) has 1/0/10/2, so they are two bookmarks.
 */
function mark(novelId: number, textOffset: number, createTime = 1): BookmarkFields {
  return { novelId, chapterIndex: 0, chapterTitle: '', textOffset, excerpt: '', createTime };
}

const device = (d: Partial<DeviceLibrary>): DeviceLibrary => ({
  shelf: [],
  records: [],
  bookmarks: [],
  localBooks: new Set(),
  ...d,
});
const backup = (b: Partial<BackupLibrary>): BackupLibrary => ({
  shelf: [],
  records: [],
  bookmarks: [],
  books: new Set(),
  ...b,
});

describe('restoring a backup into the library', () => {
  it.each([
    ['a book only in the backup is added', [], [row(1, 10)], [1]],
    ['a book read later on the device keeps the device row', [row(1, 20, 9)], [row(1, 10, 2)], []],
    ['a book read later in the backup takes the backup row', [row(1, 10, 2)], [row(1, 20, 9)], [1]],
    ['a tie keeps the device row (a second restore writes nothing)', [row(1, 10)], [row(1, 10)], []],
    ['a book only on the device stays and is not written', [row(2, 10)], [], []],
    ['a row named twice in the file counts once', [], [row(1, 10), row(1, 30)], [1]],
  ])('%s', (_name, onDevice, inBackup, written) => {
    // Shelf and records follow the same rule, so each case runs once per table with the other left
    // empty.
    for (const table of ['shelf', 'records'] as const) {
      const plan = planRestore(device({ [table]: onDevice }), backup({ [table]: inBackup }));
      expect(plan[table].map((r) => r.id)).toEqual(written);
    }
  });

  it('the newer of each book wins independently, in both tables', () => {
    const plan = planRestore(
      device({ shelf: [row(1, 50), row(2, 10)], records: [row(1, 50), row(3, 5)] }),
      backup({ shelf: [row(1, 40), row(2, 60)], records: [row(1, 70), row(3, 1), row(4, 1)] }),
    );
    // On the shelf, book 1 stays out (40 against 50) and book 2 is taken (60 against 10). In the
    // records, book 1 is taken (70 against 50), book 3 stays out (1 against 5) and book 4 is new
    // to the device.
    expect(plan.shelf.map((r) => [r.id, r.readTime])).toEqual([[2, 60]]);
    expect(plan.records.map((r) => [r.id, r.readTime])).toEqual([
      [1, 70],
      [4, 1],
    ]);
  });

  it('adds the bookmarks the device lacks, once each', () => {
    const plan = planRestore(
      device({ bookmarks: [mark(1, 10), mark(1, 20)] }),
      backup({ bookmarks: [mark(1, 10), mark(1, 30), mark(1, 30), mark(1, 10, 2)] }),
    );
    // Offset 10 is already on the device, the second 30 repeats the first, and the last mark
    // differs in its creation time alone.
    expect(plan.bookmarks).toEqual([mark(1, 30), mark(1, 10, 2)]);
  });

  it.each([
    ['its file is in the backup', new Set<number>(), new Set([-7]), true, [-7]],
    ['its file is on the device already', new Set([-7]), new Set([-7]), true, []],
    ['its file is on the device, the backup carries none', new Set([-7]), new Set<number>(), true, []],
    ['neither has its file', new Set<number>(), new Set<number>(), false, []],
  ])('an own book comes back when %s', (_name, onDevice, inBackup, restored, files) => {
    const plan = planRestore(
      device({ localBooks: onDevice }),
      backup({ shelf: [row(-7, 1)], records: [row(-7, 1)], bookmarks: [mark(-7, 3)], books: inBackup }),
    );
    expect(plan.shelf.length > 0).toBe(restored);
    expect(plan.records.length > 0).toBe(restored);
    expect(plan.bookmarks.length > 0).toBe(restored);
    expect(plan.books).toEqual(files);
    // Book -7 is missing from both the shelf and the records yet counts as 1, because the plan
    // collects ids in a set shared by the two tables.
    expect(plan.booksWithoutFile).toBe(restored ? 0 : 1);
  });
});
