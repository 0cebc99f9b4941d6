/*
 * Checks that a backup survives being written and read again, and that an altered file is rejected
 * with the right problem. The sample from contents() goes through encodeBackup; the tests then
 * decode it directly, or unzip it, edit its entries and zip it again. A plain edit leaves the
 * manifest's checksums as they were, so decoding stops at that stage or earlier, while withLibrary
 * rewrites the library's sum and so reaches the field checks behind it.
 */
import { describe, expect, it } from 'vitest';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import type { NovelRow } from '../../../model/novel';
import { BackupFileError, type BackupContents, decodeBackup, encodeBackup } from './backup_file';

/**
 * chapters has to stay empty here: the decoder sets that column to '' whatever the file holds, so
 * another value would break the exact comparison after a round trip.
 */
function row(id: number, readTime: number, extra: Partial<NovelRow> = {}): NovelRow {
  return {
    id,
    name: `书${id}`,
    imgUrl: '',
    author: '作者',
    type: '历史',
    introduction: '\u3000\u3000简介',
    cid: 1,
    lastTime: '',
    chapters: '',
    readTime,
    readChapter: 3,
    readPage: 0,
    durChapter: '第四章',
    durContentIndex: 123,
    ...extra,
  };
}

/**
 * Book -5 appears both as a shelf row and in books. Its files are stored under the absolute id, as
 * books/5/book.txt and books/5/book.json, which is why the cases below name the folder 5.
 */
function contents(): BackupContents {
  return {
    createdAt: 1_800_000_000_000,
    shelf: [row(1001, 50), row(-5, 60, { imgUrl: 'data:image/jpeg;base64,AAAA' })],
    records: [row(1002, 40)],
    bookmarks: [
      { novelId: 1001, chapterIndex: 2, chapterTitle: '第三回', textOffset: 17, excerpt: '话说', createTime: 99 },
    ],
    settings: { LexfoldConfig: '{"fontSize":22}' },
    books: new Map([[-5, { text: strToU8('第一章\n他走了。'), manifest: '{"format":"txt","chapters":[]}' }]]),
  };
}

/** The entries of a backup, changed by `edit`, zipped again (a file altered after it was written). */
function rezip(bytes: Uint8Array, edit: (entries: Record<string, Uint8Array>) => void): Uint8Array {
  const entries = unzipSync(bytes);
  edit(entries);
  return zipSync(entries);
}

function editJson(entries: Record<string, Uint8Array>, name: string, edit: (value: Record<string, unknown>) => void) {
  // Swaps in the new bytes but leaves the sums in the manifest alone; a caller that wants them to
  // match must update them itself.
  const value = JSON.parse(strFromU8(entries[name])) as Record<string, unknown>;
  edit(value);
  entries[name] = strToU8(JSON.stringify(value));
}

describe('a backup file', () => {
  it('reads back exactly what was written, own book files byte for byte', async () => {
    const original = contents();
    const read = await decodeBackup(await encodeBackup(original));
    expect(read).toEqual(original);
    expect(strFromU8(read.books.get(-5)!.text)).toBe('第一章\n他走了。');
  });

  it('is written without book files when there are none', async () => {
    // The shelf still lists book -5 although its files are gone. Decoding accepts that; leaving
    // out such a row is decided later, in planRestore.
    const bare = { ...contents(), books: new Map() };
    const read = await decodeBackup(await encodeBackup(bare));
    expect(read.books.size).toBe(0);
    expect(Object.keys(unzipSync(await encodeBackup(bare))).sort()).toEqual(['library.json', 'manifest.json']);
  });
});

describe('a file that cannot be trusted is refused whole', () => {
  const good = () => encodeBackup(contents());
  // Each case builds its bytes when its test runs, because encoding is asynchronous. The backup
  // cut to 200 bytes still starts with the ZIP signature, so it passes the 'foreign' check and
  // fails on unzipping, hence 'damaged'. Manifest edits are not caught by a checksum, since the
  // manifest does not list itself; its format and version are checked instead.
  const cases: [string, () => Promise<Uint8Array>, 'foreign' | 'damaged' | 'newer'][] = [
    ['an empty file', async () => new Uint8Array(0), 'foreign'],
    ['a text file', async () => strToU8('第一章 山城\n他走了。'), 'foreign'],
    ['a ZIP of something else', async () => zipSync({ mimetype: strToU8('application/epub+zip') }), 'foreign'],
    [
      'a ZIP whose manifest names another format',
      async () => rezip(await good(), (e) => editJson(e, 'manifest.json', (m) => (m.format = 'other'))),
      'foreign',
    ],
    ['a backup cut short', async () => (await good()).slice(0, 200), 'damaged'],
    [
      'a backup with a byte of the library changed',
      async () =>
        rezip(await good(), (e) => {
          e['library.json'] = e['library.json'].slice();
          // Flips the lowest bit of one byte: the JSON starts {"shelf", so index 5 turns "l" into
          // "m". The size is unchanged and the text still parses, which leaves the SHA-256 as the
          // check that notices.
          e['library.json'][5] ^= 1;
        }),
      'damaged',
    ],
    [
      'a backup whose book text is missing',
      async () => rezip(await good(), (e) => delete e['books/5/book.txt']),
      'damaged',
    ],
    [
      'a backup with an entry its manifest does not list',
      async () => rezip(await good(), (e) => (e['books/9/book.txt'] = strToU8('x'))),
      'damaged',
    ],
    [
      'a backup from a newer version of the app',
      async () => rezip(await good(), (e) => editJson(e, 'manifest.json', (m) => (m.version = 2))),
      'newer',
    ],
  ];
  it.each(cases)('%s', async (_name, bytes, problem) => {
    // Turns the rejection into a value to inspect. If decoding succeeded, error would hold the
    // contents and the next line would fail.
    const error = await decodeBackup(await bytes()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackupFileError);
    expect((error as BackupFileError).problem).toBe(problem);
  });

  /** A library whose checksums were written to match: what a faulty writer would make. */
  async function withLibrary(edit: (library: Record<string, unknown>) => void): Promise<Uint8Array> {
    const bytes = await encodeBackup(contents());
    const entries = unzipSync(bytes);
    editJson(entries, 'library.json', edit);
    const library = entries['library.json'];
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', library));
    // Must give the same form as the encoder, two lower-case hex digits a byte, so 10 becomes "0a"
    // and not "a".
    const sha256 = Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
    // Comes after the library edit because size and hash are taken from the edited bytes.
    editJson(entries, 'manifest.json', (m) => {
      (m.entries as Record<string, unknown>)['library.json'] = { size: library.length, sha256 };
    });
    return zipSync(entries);
  }

  // These edits get past the checksums, so the refusal comes from the check on the value itself.
  // For example, 1.5 is not a safe integer, and id 1001 is refused because own book ids are
  // negative and it has no files in the ZIP.
  it.each([
    ['a shelf row without a name', (l: Record<string, unknown>) => delete (l.shelf as Partial<NovelRow>[])[0].name],
    [
      'a position that is not a whole number',
      (l: Record<string, unknown>) => ((l.records as NovelRow[])[0].durContentIndex = 1.5),
    ],
    [
      'a bookmark without its chapter',
      (l: Record<string, unknown>) => delete (l.bookmarks as { chapterIndex?: number }[])[0].chapterIndex,
    ],
    ['a setting that is not a text', (l: Record<string, unknown>) => (l.settings = { LexfoldConfig: 3 })],
    ['a book id of a catalogue book', (l: Record<string, unknown>) => (l.books = [1001])],
    ['no shelf at all', (l: Record<string, unknown>) => delete l.shelf],
  ])('with matching checksums but %s', async (_name, edit) => {
    const error = await decodeBackup(await withLibrary(edit)).catch((e: unknown) => e);
    expect((error as BackupFileError).problem).toBe('damaged');
  });
});
