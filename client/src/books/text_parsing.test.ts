// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { decodeInSlices, detectEncoding, NotTextError } from './text_encoding';
import { isJunkLine, splitChapters } from './chapter_splitter';
import { detectScript } from './book_script';

/**
 * The path resolves against this module, so the working directory does not matter, and the copy
 * turns Node's Buffer into the plain Uint8Array the decoders are given in the app.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));
/**
 * decodeInSlices awaits its callback after every slice; this one resolves at once, so the slices
 * run back to back.
 */
const noPause = async () => {};
/**
 * Twenty characters is small enough for a few short lines to fill a section; tests that want whole
 * chapters raise it to 4000.
 */
const options = { sectionTitle: (n: number) => `第${n}節`, prefaceTitle: '前言', sectionChars: 20 };

describe('encoding of a file', () => {
  it.each([
    ['utf8.txt', 'utf-8', '第一章 山下的小城'],
    ['utf8_bom.txt', 'utf-8', '第一章 山下的小城'],
    ['utf16le.txt', 'utf-16le', '第一章 山下的小城'],
    ['utf16be.txt', 'utf-16be', '第一章 山下的小城'],
    ['gb18030.txt', 'gb18030', '第一章 山下的小城'],
    ['big5.txt', 'big5', '第一章 山下的小城'],
    // Traditional text saved in GBK: the script does not decide the encoding.
    ['gbk_trad.txt', 'gb18030', '第一章 山下的小城'],
  ])('%s reads as %s', async (name, encoding, firstLine) => {
    const bytes = fixture(name);
    const detected = detectEncoding(bytes);
    expect(detected.encoding).toBe(encoding);
    const text = await decodeInSlices(bytes, detected, noPause);
    // The decoder runs with ignoreBOM, which keeps a mark in the output as U+FEFF. An exact first
    // line therefore also proves that bomLength skipped the mark in the files that have one.
    expect(text.split('\n')[0]).toBe(firstLine);
    // Decoding is not fatal, so a wrong encoding shows up as replacement characters rather than as
    // an exception.
    expect(text).not.toContain('\uFFFD');
  });

  it.each([
    ['utf16le.txt', 'utf-16le'],
    ['utf16be.txt', 'utf-16be'],
  ])('%s without its byte-order mark is still %s, told by its NUL bytes', async (name, encoding) => {
    // Dropping the two mark bytes gets past the prefix checks, leaving the NUL count and the two
    // trial readings to decide.
    const bytes = fixture(name).subarray(2);
    const detected = detectEncoding(bytes);
    expect(detected).toEqual({ encoding, bomLength: 0 });
    expect((await decodeInSlices(bytes, detected, noPause)).split('\n')[0]).toBe('第一章 山下的小城');
  });

  it.each([
    ['Latin text', 'Call me Ishmael.\nSome years ago.\n'],
    ['Chinese without a single NUL-high character but its line breaks', '他說這個時候還沒來\n她點了點頭\n'],
  ])('UTF-16 without a mark: %s in either byte order', (_name, text) => {
    // Each UTF-16 code unit takes two bytes, low byte first: a line break becomes 0x0a, 0x00.
    const le = new Uint8Array(text.length * 2);
    for (let i = 0; i < text.length; i++) {
      le[2 * i] = text.charCodeAt(i) & 0xff;
      le[2 * i + 1] = text.charCodeAt(i) >> 8;
    }
    // i ^ 1 swaps each pair of neighbours (0 with 1, 2 with 3), which gives the big-endian bytes;
    // the even length keeps every index in range.
    const be = le.map((_, i) => le[i ^ 1]);
    // The Latin text has no common characters in either order, so the side with more NULs decides.
    // The Chinese text is settled by its common characters: 13 in the right order, none in the
    // swapped one.
    expect(detectEncoding(le).encoding).toBe('utf-16le');
    expect(detectEncoding(be).encoding).toBe('utf-16be');
  });

  it('the reading with undecodable bytes loses, though it has more common characters', () => {
    // GB18030 bytes whose Big5 reading is 的 six times and two undecodable pairs; the GB18030
    // reading has only 你 three times among rarer characters. Without the price for
    // undecodable bytes the Big5 reading would win.
    const bytes = new Uint8Array([
      ...Array.from({ length: 6 }, () => [0xaa, 0xba]).flat(),
      ...[0xb0, 0x80, 0xb0, 0x80],
      ...[0xc4, 0xe3, 0xc4, 0xe3, 0xc4, 0xe3],
    ]);
    // Checks the premise first: Big5 really does read six 的 and then fails.
    expect(new TextDecoder('big5').decode(bytes)).toMatch(/^的{6}\uFFFD/);
    // Big5 scores 6 − 2 × 10 = −14 and GB18030 scores 3 for its three 你, so GB18030 wins.
    expect(detectEncoding(bytes).encoding).toBe('gb18030');
  });

  it('a character cut between two slices comes out whole', async () => {
    const bytes = fixture('utf8.txt');
    const whole = await decodeInSlices(bytes, detectEncoding(bytes), noPause);
    // Most Chinese characters take three bytes in UTF-8, so seven-byte slices cut through them:
    // the first ends one byte into 章. The decoder's stream option holds that byte until the next
    // slice.
    expect(await decodeInSlices(bytes, detectEncoding(bytes), noPause, 7)).toBe(whole);
  });

  it.each([
    ['NUL bytes', new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x00, 0x00, 0x41])],
    ['NUL bytes and controls on one side', new Uint8Array(400).map((_, i) => (i % 2 ? 0 : i % 7))],
    ['control bytes', new Uint8Array(200).map((_, i) => (i % 3 === 0 ? 0x01 : 0x41))],
  ])('a binary file (%s) is not text', (_name, bytes) => {
    // The first two inputs hold NULs, but their UTF-16 readings have too many controls to be
    // plausible, so looksBinary rejects them at the first NUL. The third has none and fails on 67
    // control bytes out of 200, where the limit is 2.
    expect(() => detectEncoding(bytes)).toThrow(NotTextError);
  });
});

describe('chapters of a book', () => {
  const titles = (text: string) => splitChapters(text, options).map((chapter) => chapter.title);

  it.each([
    ['第一章 初見\n正文一\n第二章 再見\n正文二', ['第一章 初見', '第二章 再見']],
    ['第1回 開篇\n正文\n第2回 續篇\n正文', ['第1回 開篇', '第2回 續篇']],
    ['第一節\n正文\n第二節\n正文', ['第一節', '第二節']],
    ['第三集 海上\n正文', ['第三集 海上']],
    ['序章\n正文\n楔子：雨夜\n正文\n番外一 後來\n正文', ['序章', '楔子：雨夜', '番外一 後來']],
    ['Chapter 1 The Road\ntext\nChapter 2\ntext', ['Chapter 1 The Road', 'Chapter 2']],
    ['1. 出發\n正文\n2. 途中\n正文\n3. 到達\n正文', ['1. 出發', '2. 途中', '3. 到達']],
    ['書名\n作者：某人\n第一章 開始\n正文', ['前言', '第一章 開始']],
    // A volume heading right above a chapter heading is part of that chapter's title.
    ['第一卷 江湖\n第一章 入門\n正文', ['第一卷 江湖 第一章 入門']],
  ])('%j', (text, expected) => {
    expect(titles(text)).toEqual(expected);
  });

  it.each([
    ['a sentence that starts like a heading', '第一次見到她，是在雨裡。\n後來的事'],
    ['numbers that do not count up', '3 個人\n正文\n1 年後\n正文\n8 點鐘\n正文'],
  ])('no heading: %s', (_name, text) => {
    // Titles in this form come from options.sectionTitle, so a match means no line was taken as a
    // heading.
    expect(titles(text).every((title) => /^第\d+節$/.test(title))).toBe(true);
  });

  // Whole chapters against the source: no line lost, none moved, the text before the first
  // heading kept as its own chapter.
  it.each([
    [
      'text before the first heading',
      '書名\n作者：某人\n第一章 開始\n甲\n第二章 後來\n乙\n丙',
      [
        { title: '前言', lines: ['書名', '作者：某人'] },
        { title: '第一章 開始', lines: ['甲'] },
        { title: '第二章 後來', lines: ['乙', '丙'] },
      ],
    ],
    [
      'a 卷 line above a chapter heading: the volume of the chapters after it, not the last line before it',
      '第一章 入門\n甲\n卷二 江湖\n第二章 出山\n乙\n第三章 下山\n丙\n卷之三\n第四章 歸來\n丁',
      [
        { title: '第一章 入門', lines: ['甲'] },
        { title: '卷二 江湖 第二章 出山', lines: ['乙'], volume: '卷二 江湖' },
        { title: '第三章 下山', lines: ['丙'], volume: '卷二 江湖' },
        { title: '卷之三 第四章 歸來', lines: ['丁'], volume: '卷之三' },
      ],
    ],
    [
      'a line that starts with 卷 is no heading',
      '第一章 入門\n卷起的袖子上全是泥。\n卷軸\n第二章 出山\n乙',
      [
        { title: '第一章 入門', lines: ['卷起的袖子上全是泥。', '卷軸'] },
        { title: '第二章 出山', lines: ['乙'] },
      ],
    ],
  ])('%s', (_name, text, chapters) => {
    // The larger section size keeps length out of the result, so chapters start only at headings.
    // toEqual treats an undefined volume as absent.
    expect(splitChapters(text, { ...options, sectionChars: 4000 })).toEqual(chapters);
  });

  it('a line of a whole book is cut at sentence ends into sections the page lays out at once', () => {
    const sentence = '他走到城門口的時候，天已經黑了。';
    const line = sentence.repeat(2000); // 32,000 characters, no line break
    const chapters = splitChapters(line, { ...options, sectionChars: 4000 });
    // 32,000 characters at 4,000 a section make at least eight.
    expect(chapters.length).toBeGreaterThanOrEqual(8);
    for (const chapter of chapters) {
      expect(chapter.lines.join('').length).toBeLessThanOrEqual(5000 + 4000);
      for (const piece of chapter.lines) expect(piece.endsWith('。')).toBe(true);
    }
    // Joining without a separator must give back the source exactly, so a lost, repeated or
    // trimmed character at a cut would fail here.
    expect(chapters.flatMap((chapter) => chapter.lines).join('')).toBe(line);
  });

  it('a book without headings is cut at line ends into sections of the given size', () => {
    // The first two lines add up to exactly 20 characters and share a section; the third would
    // exceed that and starts the next.
    const chapters = splitChapters(['一二三四五六七八九十', '一二三四五六七八九十', '甲乙丙'].join('\n'), options);
    expect(chapters).toEqual([
      { title: '第1節', lines: ['一二三四五六七八九十', '一二三四五六七八九十'] },
      { title: '第2節', lines: ['甲乙丙'] },
    ]);
  });

  it('lines are trimmed, blank and advert lines dropped, story lines naming a site kept', () => {
    const text =
      '第一章 起\r\n\u3000\u3000他說。  \r\n\r\n本書來自www.example.com免費txt小說下載站\nhttp://example.net\n他記得那個網址叫www.example.com，卻從沒去過那裡，也不打算去。';
    // Exact equality also catches a leftover carriage return, an ideographic space or an empty
    // line.
    expect(splitChapters(text, options)[0].lines).toEqual([
      '他說。',
      '他記得那個網址叫www.example.com，卻從沒去過那裡，也不打算去。',
    ]);
  });

  it.each(['更多精彩，請訪問 www.example.cc', 'www.example.com'])('%s is an advert line', (line) => {
    // Containing an address is not enough to be an advert: the story line in the test above names
    // a site and stays.
    expect(isJunkLine(line)).toBe(true);
  });

  it('an empty or blank book has no chapters', () => {
    // parseTxtBook depends on this empty list to throw EmptyBookError for a file of nothing but
    // whitespace.
    expect(splitChapters(' \n\u3000\n', options)).toEqual([]);
  });
});

describe('script of a book', () => {
  it.each([
    ['他說這個時候還沒來', 'traditional'],
    ['他说这个时候还没来', 'simplified'],
    // Chinese with none of the telling characters: read as Simplified, as catalogue texts are.
    ['天地玄黃', 'simplified'],
    // No Chinese at all: never converted (its “quotes” would become corner brackets).
    ['ABC', 'none'],
    ['“Call me Ishmael,” he said. Some years ago—never mind how long…', 'none'],
  ])('%s is %s', (text, script) => {
    // parseTxtBook stores this value as the book's script, and readManifest also falls back to
    // simplified when the stored one is unknown.
    expect(detectScript(text)).toBe(script);
  });
});
