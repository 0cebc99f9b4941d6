// Cutting a plain-text book into chapters at the headings readers of downloaded novels
// know (第…章/回/節/卷/集, 卷一, 序章, 楔子, 番外, Chapter N), or at numbered lines when a book
// has nothing else; a book without any heading is cut into sections of a few thousand
// characters at line ends, and a line longer than that at sentence ends first. Lines are trimmed, blank lines dropped, and the advert lines
// download sites put into files are left out where they cannot be part of the story.

export interface SplitChapter {
  title: string;
  lines: string[];
  /** the volume line ("卷一 江湖") above this chapter or one before it, if the book has them */
  volume?: string;
}

export interface SplitOptions {
  /** the title of the n-th (1-based) section of a book without headings */
  sectionTitle: (n: number) => string;
  /** the title of the text before the first heading */
  prefaceTitle: string;
  sectionChars?: number;
}

const HEADING_MAX = 40;
const NUMBERS = '0-9０-９零〇一二两兩三四五六七八九十百千万萬';
const HEADINGS = [
  new RegExp(`^第\\s*[${NUMBERS}]+\\s*[章回节節卷集部篇话話]`),
  /^(序章|序言|序幕|楔子|引子|前言|尾声|尾聲|后记|後記|终章|終章|完本感言)(?=$|[\s:：、，,.．·\-—_（(【[])/,
  /^番外/,
  /^(chapter|prologue|epilogue)\b(\s*[0-9ivxlcdm]+\b)?/i,
];
/** A volume line: "卷一 …", "卷之三", "卷上" (第…卷 is one of the headings above). */
const VOLUME = new RegExp(`^卷\\s*(之\\s*)?([${NUMBERS}]+|[上中下])(?=$|[\\s:：、，,.．·\\-—_（(【[])`);
const NUMBERED = /^(\d{1,4})[.、．\s]\s*\S/;
const SENTENCE_END = /[。！？!?，,；;」”]$/;

const JUNK_SITE = /(www\.|https?:\/\/|\.com\b|\.net\b|\.org\b|\.cc\b)/i;
const BARE_ADDRESS = /^(https?:\/\/)?[\w.-]+\.[a-z]{2,}(\/\S*)?$/i;
const JUNK_WORDS = /(下载|下載|整理|小说网|小說網|txt|免费|免費|手机|手機|访问|訪問|更多精彩|请记住|請記住|首发|首發)/i;

/** A line a download site added: short, naming a site, and about downloading or the site. */
export function isJunkLine(line: string): boolean {
  if (line.length > 80 || !JUNK_SITE.test(line)) return false;
  return JUNK_WORDS.test(line) || BARE_ADDRESS.test(line);
}

export function isHeading(line: string): boolean {
  if (line.length > HEADING_MAX || SENTENCE_END.test(line)) return false;
  return HEADINGS.some((pattern) => pattern.test(line)) || VOLUME.test(line);
}

function isVolume(line: string): boolean {
  return VOLUME.test(line) || /^第\s*[^\s章回节節]+\s*卷/.test(line);
}

/** Characters of a piece of an over-long line: about a section, which the page engine lays out at once. */
export const LINE_PIECE = 4000;
const SENTENCE_ENDS = '。！？!?；;…」”』';

/**
 * Where the piece of `text` starting at `start` ends, for a line running to `end`: at the
 * first sentence end past `LINE_PIECE` characters (or the last one before it), so a book
 * written as one line still comes in pages the engine lays out quickly.
 */
export function pieceEnd(text: string, start: number, end: number, size = LINE_PIECE): number {
  if (end - start <= size) return end;
  const ends = (at: number) => SENTENCE_ENDS.includes(text[at]) && !SENTENCE_ENDS.includes(text[at + 1] ?? '');
  const limit = Math.min(end, start + size + size / 4);
  for (let at = start + size; at < limit; at++) if (ends(at)) return at + 1;
  for (let at = start + size - 1; at > start + size / 2; at--) if (ends(at)) return at + 1;
  return start + size;
}

function numberedValue(line: string): number | undefined {
  if (line.length > HEADING_MAX || SENTENCE_END.test(line)) return undefined;
  const match = NUMBERED.exec(line);
  return match ? Number(match[1]) : undefined;
}

/** Numbered lines count as headings only when there are several and they mostly go up by one. */
function numberedHeadings(candidates: { at: number; value: number }[]): number[] {
  if (candidates.length < 3) return [];
  let steps = 0;
  for (let i = 1; i < candidates.length; i++) if (candidates[i].value === candidates[i - 1].value + 1) steps++;
  return steps >= 0.8 * (candidates.length - 1) ? candidates.map((c) => c.at) : [];
}

/** Takes a book line by line (so a large one can be fed in slices) and cuts it on `finish`. */
export class ChapterSplitter {
  private readonly _lines: string[] = [];
  private readonly _headings: number[] = [];
  private readonly _numbered: { at: number; value: number }[] = [];

  constructor(private readonly _options: SplitOptions) {}

  push(raw: string): void {
    if (raw.length > LINE_PIECE) {
      for (let start = 0; start < raw.length;) {
        const end = pieceEnd(raw, start, raw.length);
        this._pushLine(raw.slice(start, end));
        start = end;
      }
    } else this._pushLine(raw);
  }

  private _pushLine(raw: string): void {
    const line = raw.replace(/^[\s\u3000\uFEFF]+|[\s\u3000]+$/g, '');
    if (line === '' || isJunkLine(line)) return;
    const at = this._lines.length;
    this._lines.push(line);
    if (isHeading(line)) this._headings.push(at);
    else {
      const value = numberedValue(line);
      if (value !== undefined) this._numbered.push({ at, value });
    }
  }

  finish(): SplitChapter[] {
    const lines = this._lines;
    if (lines.length === 0) return [];
    const headings = this._headings.length > 0 ? this._headings : numberedHeadings(this._numbered);
    if (headings.length === 0) return this._sections();
    const chapters: SplitChapter[] = [];
    if (headings[0] > 0) chapters.push({ title: this._options.prefaceTitle, lines: lines.slice(0, headings[0]) });
    let pendingTitle = '';
    let volume = '';
    headings.forEach((at, k) => {
      const body = lines.slice(at + 1, headings[k + 1] ?? lines.length);
      const title = pendingTitle ? pendingTitle + ' ' + lines[at] : lines[at];
      // A volume heading straight above a chapter heading names the volume of the chapters after it.
      if (body.length === 0 && k + 1 < headings.length) {
        if (isVolume(lines[at])) volume = lines[at];
        pendingTitle = title;
        return;
      }
      pendingTitle = '';
      chapters.push(volume ? { title, lines: body, volume } : { title, lines: body });
    });
    return chapters;
  }

  private _sections(): SplitChapter[] {
    const size = this._options.sectionChars ?? 4000;
    const sections: SplitChapter[] = [];
    let current: string[] = [];
    let chars = 0;
    for (const line of this._lines) {
      current.push(line);
      chars += line.length;
      if (chars >= size) {
        sections.push({ title: this._options.sectionTitle(sections.length + 1), lines: current });
        current = [];
        chars = 0;
      }
    }
    if (current.length > 0) sections.push({ title: this._options.sectionTitle(sections.length + 1), lines: current });
    return sections;
  }
}

export function splitChapters(text: string, options: SplitOptions): SplitChapter[] {
  const splitter = new ChapterSplitter(options);
  for (const line of text.split(/\r\n|\r|\n/)) splitter.push(line);
  return splitter.finish();
}
