// Finding text in the chapters of a book that are on the device, in the script the reader
// shows them in. The query is tried in each of its forms (as typed, converted to the chosen
// script, converted to Simplified), so a Traditional query finds Simplified text and back.
// Titles are searched too. Each hit carries its text position as the page engine counts it
// (title, then every paragraph after its indent), so a tap can open the very page.

export interface SearchHit {
  chapterIndex: number;
  /** text position of the hit's first character in its chapter */
  offset: number;
  length: number;
  /** the hit with some of its paragraph around it */
  before: string;
  match: string;
  after: string;
}

export interface ChapterShape {
  /** the chapter's title as the page shows it */
  title: string;
  /** the page's paragraph indent, in characters */
  indent: number;
}

const CONTEXT = 12;

/** The distinct non-empty forms of a query, longest first (a longer form is the better hit). */
export function queryForms(forms: readonly string[]): string[] {
  return [...new Set(forms.map((form) => form.trim()).filter((form) => form !== ''))].sort(
    (a, b) => b.length - a.length,
  );
}

/**
 * Adds the chapter's hits to `hits`, in page order: the title first (the page counts its
 * characters before the first paragraph's), then every paragraph. Gives how many it added.
 */
export function findInChapter(
  chapterIndex: number,
  paragraphs: readonly string[],
  forms: readonly string[],
  shape: ChapterShape,
  hits: SearchHit[],
): number {
  const before = hits.length;
  findInText(chapterIndex, shape.title, 0, forms, hits);
  let paragraphStart = shape.title.length;
  for (const paragraph of paragraphs) {
    const textStart = paragraphStart + shape.indent;
    findInText(chapterIndex, paragraph, textStart, forms, hits);
    paragraphStart = textStart + paragraph.length;
  }
  return hits.length - before;
}

function findInText(
  chapterIndex: number,
  text: string,
  textStart: number,
  forms: readonly string[],
  hits: SearchHit[],
): void {
  for (let from = 0; from < text.length;) {
    let at = -1;
    let form = '';
    for (const candidate of forms) {
      const found = text.indexOf(candidate, from);
      if (found >= 0 && (at < 0 || found < at)) [at, form] = [found, candidate];
    }
    if (at < 0) return;
    const end = at + form.length;
    hits.push({
      chapterIndex,
      offset: textStart + at,
      length: form.length,
      before: (at > CONTEXT ? '…' : '') + text.slice(Math.max(0, at - CONTEXT), at),
      match: text.slice(at, end),
      after: text.slice(end, end + CONTEXT * 2) + (end + CONTEXT * 2 < text.length ? '…' : ''),
    });
    from = end;
  }
}

export interface BookSearchInput {
  chapters: readonly number[];
  loadParagraphs: (chapterIndex: number) => Promise<readonly string[]>;
  forms: readonly string[];
  shapeOf: (chapterIndex: number) => ChapterShape;
  /** between chapters: gives the page its thread back */
  pause: () => Promise<void>;
  /** false once the search was replaced or closed */
  live: () => boolean;
  /** Where the hits go, in book order: one list that grows, never copied. */
  hits: SearchHit[];
  /** After each chapter: how many chapters are searched, how many hits it added. */
  onChapter: (searched: number, added: number) => void;
}

/**
 * Chapters read ahead of the one being searched: reading and converting (in the script
 * worker) overlap the search. Twelve, not four, halved a 10 MB book's search.
 */
const READ_AHEAD = 12;

/** Searches the chapters in order, adding each chapter's hits as soon as they are found. */
export async function searchBook(input: BookSearchInput): Promise<void> {
  // An unreadable chapter file is searched as empty, not the end of the whole search.
  const read = (index: number) => input.loadParagraphs(index).catch((): readonly string[] => []);
  const pending = input.chapters.slice(0, READ_AHEAD).map(read);
  for (let k = 0; k < input.chapters.length; k++) {
    if (!input.live()) return;
    if (k + READ_AHEAD < input.chapters.length) pending.push(read(input.chapters[k + READ_AHEAD]));
    const paragraphs = await pending[k];
    if (!input.live()) return;
    const chapterIndex = input.chapters[k];
    input.onChapter(
      k + 1,
      findInChapter(chapterIndex, paragraphs, input.forms, input.shapeOf(chapterIndex), input.hits),
    );
    await input.pause();
  }
}
