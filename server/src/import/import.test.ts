/*
 * Checks the import path from raw text to the catalogue database. The first suites are pure: they
 * feed short strings to the novel parser, the numeral writer and the poetry helpers and compare
 * exact results. The database suite works on real temporary folders and hands openCatalogue a stub
 * reader, so the data files there serve only to decide whether a build is needed, while the stub
 * supplies the books.
 */
import Database from 'better-sqlite3';
import { cpSync, existsSync, mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { chineseNumeral } from './chinese_numerals.ts';
import { fingerprint, openCatalogue } from './build_catalog.ts';
import { parseNovelText } from './novel_text.ts';
import { ciTitle, cleanLine, poemChapters } from './poetry_sources.ts';
import { toSimplified } from './to_simplified.ts';
import type { BookSource } from './book_source.ts';

describe('novel text in the normal form', () => {
  it('reads the title, the headings and one paragraph per line', () => {
    const text =
      '西游记\n## 第一回 灵根孕育源流出　心性修持大道生\n诗曰：\n混沌未分天地乱\n## 附录 陈光蕊赴任逢灾　江流僧复仇报本\n话表。\n';
    // The full-width space inside a heading survives, and a 附录 heading opens a chapter just as a
    // numbered 回 does.
    expect(parseNovelText(text, 't')).toEqual({
      title: '西游记',
      chapters: [
        { title: '第一回 灵根孕育源流出　心性修持大道生', paragraphs: ['诗曰：', '混沌未分天地乱'] },
        { title: '附录 陈光蕊赴任逢灾　江流僧复仇报本', paragraphs: ['话表。'] },
      ],
    });
  });

  // One case per rule: no title at all, body text ahead of the first ## heading, and a title with
  // no chapter after it.
  it.each([
    ['', /title/],
    ['书名\n一段没有标题的正文\n## 第一回 甲　乙\n', /before the first chapter/],
    ['书名\n', /no chapters/],
  ])('refuses %j', (text, message) => {
    expect(() => parseNovelText(text, 'file')).toThrow(message);
  });
});

// The cases cover the irregular spots: 10 to 19 drop the leading 一, a gap of one or two zeros
// gives a single 零 (101, 1005), and a trailing zero gives none (120).
it.each([
  [1, '一'],
  [10, '十'],
  [12, '十二'],
  [20, '二十'],
  [101, '一百零一'],
  [120, '一百二十'],
  [1005, '一千零五'],
])('chineseNumeral(%i) is %s', (n, text) => {
  expect(chineseNumeral(n)).toBe(text);
});

describe('poetry lines', () => {
  it('converts Traditional lines whole and leaves Simplified ones alone', () => {
    expect(cleanLine('床前明月光，疑是地上霜。舉頭望明月，低頭思故鄉。', 'traditional')).toBe(
      '床前明月光，疑是地上霜。举头望明月，低头思故乡。',
    );
    // t2s damages Simplified names it has no phrase for (孙乾 → 孙干); Simplified lines skip it.
    expect(toSimplified('孙乾')).not.toBe('孙乾');
    expect(cleanLine('孙乾献策', 'simplified')).toBe('孙乾献策');
    // Phrase rules need the whole line: 乾坤 keeps 乾.
    expect(cleanLine('扭轉乾坤', 'traditional')).toBe('扭转乾坤');
  });

  it('turns corner quotes into curly ones', () => {
    expect(cleanLine('子曰：「學而時習之。」', 'traditional')).toBe('子曰：“学而时习之。”');
  });

  it('names a 词 by its tune and opening words', () => {
    // The opening is cut at the first punctuation mark, so only the words before ， are kept; with
    // no lines the tune stands alone, without empty brackets.
    expect(ciTitle('如梦令', ['昨夜雨疏风骤，浓睡不消残酒。'])).toBe('如梦令（昨夜雨疏风骤）');
    expect(ciTitle('如梦令', [])).toBe('如梦令');
  });

  it('groups poems into chapters, each poem headed by its title', () => {
    const poems = Array.from({ length: 5 }, (_, i) => ({ title: `詩${i + 1}`, lines: ['一句。'] }));
    const chapters = poemChapters(poems, 2, 'traditional');
    // Five poems in groups of 2 give sizes 2, 2 and 1; a group of one gets no 等…首 suffix.
    expect(chapters.map((c) => c.title)).toEqual(['卷一　诗1等2首', '卷二　诗3等2首', '卷三　诗5']);
    expect(chapters[2].paragraphs).toEqual(['《诗5》', '一句。']);
  });
});

describe('the catalogue database file', () => {
  function dataFolder(): string {
    const dir = mkdtempSync(path.join(tmpdir(), 'catalogue-data-'));
    mkdirSync(path.join(dir, 'novels'));
    writeFileSync(path.join(dir, 'manifest.json'), '[]');
    writeFileSync(path.join(dir, 'novels', 'a.txt'), '书\n## 第一回 甲　乙\n正文。\n');
    return dir;
  }
  const tinyBook: BookSource = {
    id: 7,
    name: '书',
    author: '某',
    categoryId: 1,
    gender: 'man',
    status: '完结',
    intro: '',
    score: 8,
    lastTime: '2026-01-01 00:00',
    volumes: [{ name: '卷', chapters: [{ title: '第一回', paragraphs: ['正文。'] }] }],
  };

  it('is built once, reused while the data is unchanged and rebuilt when it changes', () => {
    const data = dataFolder();
    const varDir = mkdtempSync(path.join(tmpdir(), 'catalogue-var-'));
    let builds = 0;
    // Counts its calls, so the final check of 2 proves that the reusing open never read the books.
    const read = () => (builds++, { books: [tinyBook], lists: [] });
    const open = () => {
      const opened = openCatalogue(varDir, data, read);
      const count = (opened.db.prepare('SELECT COUNT(*) AS n FROM book').get() as { n: number }).n;
      opened.db.close();
      return { built: opened.built, count };
    };
    expect(open()).toEqual({ built: true, count: 1 });
    expect(open()).toEqual({ built: false, count: 1 });
    // The stub returns the same book whatever this file says, so only the changed data can trigger
    // the rebuild; a count still at 1 shows that the new build replaces the old rows.
    writeFileSync(path.join(data, 'novels', 'a.txt'), '书\n## 第一回 甲　乙\n改过的正文。\n');
    expect(open()).toEqual({ built: true, count: 1 });
    expect(builds).toBe(2);
  });

  it("removes what killed builds left, on a start that reuses the catalogue and on one that builds it, never a running build's file", () => {
    const data = dataFolder();
    const varDir = mkdtempSync(path.join(tmpdir(), 'catalogue-var-'));
    // spawnSync returns only after the child has exited, so this pid belongs to a finished
    // process, while process.ppid below names one still running.
    const ended = spawnSync(process.execPath, ['-e', '0']).pid; // a process that is gone
    const left = (pid: number) => path.join(varDir, `catalogue.db.${pid}.tmp`);
    // The first pass finds no catalogue and builds; the second finds that one and reuses it. The
    // leftovers are written afresh each time because the pass before removed one.
    for (const reuse of [false, true]) {
      writeFileSync(left(ended), 'half a catalogue');
      writeFileSync(left(process.ppid), 'a build still running');
      const opened = openCatalogue(varDir, data, () => ({ books: [tinyBook], lists: [] }));
      opened.db.close();
      expect(opened.built).toBe(!reuse);
      expect(existsSync(left(ended))).toBe(false);
      expect(existsSync(left(process.ppid))).toBe(true);
    }
  });

  it('keeps the previous file when a build fails', () => {
    const data = dataFolder();
    const varDir = mkdtempSync(path.join(tmpdir(), 'catalogue-var-'));
    openCatalogue(varDir, data, () => ({ books: [tinyBook], lists: [] })).db.close();
    // Still an empty JSON array, but its bytes differ, which is enough to force a new build.
    writeFileSync(path.join(data, 'manifest.json'), '[ ]');
    expect(() => openCatalogue(varDir, data, () => ({ books: [{ ...tinyBook, volumes: [] }], lists: [] }))).toThrow(
      /no chapters/,
    );
    // Opened directly, since openCatalogue would see the changed data and try to build again.
    const db = new Database(path.join(varDir, 'catalogue.db'), { readonly: true });
    expect(db.prepare('SELECT name FROM book').all()).toEqual([{ name: '书' }]);
    db.close();
  });

  it('has a fingerprint that follows the data files', () => {
    const data = dataFolder();
    const before = fingerprint(data);
    const copy = mkdtempSync(path.join(tmpdir(), 'catalogue-copy-'));
    cpSync(data, copy, { recursive: true });
    // The copy lives in another folder, so the fingerprint must not depend on where the data is.
    expect(fingerprint(copy)).toBe(before);
    writeFileSync(path.join(copy, 'novels', 'b.txt'), '另一本\n## 第一回 甲　乙\n正文。\n');
    expect(fingerprint(copy)).not.toBe(before);
  });
});
