/*
 * Checks that the search source of an imported book yields the same chapters as the reader's
 * source, and that chapters are grouped into volumes. Each test starts with a fresh LocalBookStore
 * over in-memory folders and a converter that records every text it is asked to convert. saveBook
 * writes a book in the stored form; the reader's source then supplies the expected lines, and the
 * search source is read with various run sizes and compared. The volume tests need only a manifest
 * and touch no store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installServices } from '../../app/services';
import { setPLanguage } from '../../conversion/i18n_util';
import { MemoryAppFolders, setAppFolders } from '../../platform/app_folders';
import { convertText } from '../../platform/opencc_converters';
import type { OpenccConfig } from '../../platform/opencc_protocol';
import type { LocalBookManifest } from '../../books/local_book';
import { LocalBookStore } from '../bookshelf/import/local_book_store';
import { localVolumes, makeLocalChapterSource, makeLocalSearchSource } from './local_chapter_source';

let store: LocalBookStore;
let conversions: string[];

/** The real converter, counting its calls; `twist` may change what it answers. */
function installConverter(twist: (text: string) => string = (text) => text) {
  // Starts a new record, so installing again also forgets the calls made before.
  conversions = [];
  installServices({
    conversion: {
      channel: {
        invokeMethod: async (_method, args) => {
          conversions.push(args.text);
          // The twist works on converted text, so it has to look for Traditional characters.
          return twist(await convertText(args.text, args.config as OpenccConfig));
        },
      },
      isPlatformError: () => false,
    },
  });
}

/** Stores chapters (each its lines) as an import does: one file, each chapter's byte range. */
async function saveBook(id: number, chapters: string[][]): Promise<LocalBookManifest> {
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [];
  const entries: LocalBookManifest['chapters'] = [];
  // Ranges count UTF-8 bytes, not characters, and exclude the newline between chapters. The first
  // chapter below has 8 and 9 characters of three bytes and one newline: 24 + 1 + 27 = 52, so its
  // range is 0 to 52. The empty second chapter is 53 to 53, and the third starts at 54.
  let at = 0;
  chapters.forEach((lines, index) => {
    const bytes = encoder.encode(lines.join('\n'));
    entries.push({ title: `第${index + 1}章`, start: at, end: at + bytes.length });
    parts.push(bytes, encoder.encode('\n'));
    at += bytes.length + 1;
  });
  // By now at is the total length, the newline after the last chapter included, so the parts fill
  // the array exactly.
  const text = new Uint8Array(at);
  let offset = 0;
  for (const part of parts) {
    text.set(part, offset);
    offset += part.length;
  }
  const manifest: LocalBookManifest = { format: 'txt', script: 'simplified', chapters: entries };
  await store.save(id, manifest, text);
  return manifest;
}

/**
 * Chosen for what could go astray when chapters are joined and split again: a chapter without
 * text, a blank line in the middle, a blank line at the end. 发 and 干 each have more than one
 * Traditional form, so the surrounding words matter.
 */
const chapters = [
  ['这里发生了许多事', '后来他们头发都白了'],
  [],
  ['干净的衣服', '', '一个人干了这杯'],
  ['最后一章，云彩里'],
  ['尾声', ''],
];

beforeEach(() => {
  // The store and the app-wide setting share one set of folders, so both see the same files.
  const folders = new MemoryAppFolders();
  setAppFolders(folders);
  store = new LocalBookStore(folders);
  setPLanguage('繁体');
  installConverter();
});

/**
 * 1 << 20 is 1048576 bytes, far more than the test book, so a single run takes in every chapter.
 */
const whole = { first: 1 << 20, most: 1 << 20 };

async function readAll(source: (index: number) => Promise<string[]>, count: number) {
  const out: string[][] = [];
  // Strictly one after another, so a source that works in runs is asked for its chapters in order.
  for (let index = 0; index < count; index++) out.push(await source(index));
  return out;
}

describe('the search source of an imported book', () => {
  it.each([
    ['a run of one chapter', { first: 1, most: 1 }],
    ['runs of some chapters, growing', { first: 20, most: 80 }],
    ['the whole book in one run', { first: 1 << 20, most: 1 << 20 }],
  ])('gives every chapter as the reader shows it: %s', async (_name, runBytes) => {
    const manifest = await saveBook(-1, chapters);
    const shown = await readAll(makeLocalChapterSource(store, -1, manifest), chapters.length);
    // A fixed expectation, because comparing the two sources alone would also pass if neither
    // converted anything.
    expect(shown[2]).toEqual(['乾淨的衣服', '', '一個人乾了這杯']);
    installConverter();
    expect(await readAll(makeLocalSearchSource(store, -1, manifest, runBytes), chapters.length)).toEqual(shown);
  });

  it('reads and converts a run of chapters in one call', async () => {
    const manifest = await saveBook(-1, chapters);
    await readAll(makeLocalSearchSource(store, -1, manifest, whole), chapters.length);
    expect(conversions).toHaveLength(1);
  });

  it('converts chapter by chapter when the lines do not come back as many as went in', async () => {
    const manifest = await saveBook(-1, chapters);
    const shown = await readAll(makeLocalChapterSource(store, -1, manifest), chapters.length);
    // Swallows the line break before the last chapter's first line, so a joined run comes back one
    // line short. Converted by itself that chapter has no break before 尾聲 and is left intact,
    // which is why going chapter by chapter still gives the right text.
    installConverter((text) => (text.includes('\n尾聲') ? text.replace('\n尾聲', '尾聲') : text));
    expect(await readAll(makeLocalSearchSource(store, -1, manifest, whole), chapters.length)).toEqual(shown);
  });

  it('refuses the chapters of a book whose file is gone, as the reader does', async () => {
    const manifest = await saveBook(-1, chapters);
    await store.delete(-1);
    const source = makeLocalSearchSource(store, -1, manifest);
    await expect(source(0)).rejects.toThrow(/not on this device/);
    // Chapter 1 is the empty one: it too must be refused, not passed off as a chapter without
    // lines.
    await expect(source(1)).rejects.toThrow(/not on this device/);
  });
});

describe('the volumes of an imported book', () => {
  // Leaves the volume key out entirely when none is given. The byte ranges can be zero because no
  // text is read here.
  const entry = (title: string, volume?: string) => ({ title, start: 0, end: 0, ...(volume ? { volume } : {}) });

  it('groups the chapters under their volumes, the ones before the first under the lead title, without the volume in their titles', () => {
    const manifest: LocalBookManifest = {
      format: 'txt',
      script: 'simplified',
      chapters: [
        entry('序章'),
        entry('卷一 江湖 第一章', '卷一 江湖'),
        entry('第二章', '卷一 江湖'),
        entry('卷二 廟堂 第三章', '卷二 廟堂'),
      ],
    };
    // The id runs on through the whole book, 0 to 3, while index starts again at 0 in each volume.
    // A title loses its volume's name only where it begins with it: 卷一 江湖 第一章 becomes 第一章, and 第二章
    // stays as it is.
    const volumes = localVolumes(manifest, '卷首')!;
    expect(volumes.map((volume) => [volume.title, volume.list.map((c) => [c.id, c.title, c.index])])).toEqual([
      ['卷首', [[0, '序章', 0]]],
      [
        '卷一 江湖',
        [
          [1, '第一章', 0],
          [2, '第二章', 1],
        ],
      ],
      ['卷二 廟堂', [[3, '第三章', 0]]],
    ]);
  });

  it('gives none for a book that names no volume', () => {
    // Null rather than an empty list, which the chapter list takes as the sign to show its flat
    // form.
    expect(localVolumes({ format: 'txt', script: 'simplified', chapters: [entry('第一章')] }, '卷首')).toBeNull();
  });
});
