// Finding text in the chapters of a book that are on the device, in the script the reader
// shows them in. The query is tried in each of its forms (as typed, converted to the chosen
// script, converted to Simplified), so a Traditional query finds Simplified text and back.
// Each hit carries its text position as the page engine counts it (title, then every
// paragraph after its indent), so a tap can open the very page.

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

export function findInChapter(
  chapterIndex: number,
  paragraphs: readonly string[],
  forms: readonly string[],
  shape: ChapterShape,
): SearchHit[] {
  const hits: SearchHit[] = [];
  let paragraphStart = shape.title.length;
  for (const paragraph of paragraphs) {
    const textStart = paragraphStart + shape.indent;
    for (let from = 0; from < paragraph.length;) {
      let best: { at: number; form: string } | undefined;
      for (const form of forms) {
        const at = paragraph.indexOf(form, from);
        if (at >= 0 && (!best || at < best.at)) best = { at, form };
      }
      if (!best) break;
      const end = best.at + best.form.length;
      hits.push({
        chapterIndex,
        offset: textStart + best.at,
        length: best.form.length,
        before: (best.at > CONTEXT ? '…' : '') + paragraph.slice(Math.max(0, best.at - CONTEXT), best.at),
        match: paragraph.slice(best.at, end),
        after: paragraph.slice(end, end + CONTEXT * 2) + (end + CONTEXT * 2 < paragraph.length ? '…' : ''),
      });
      from = end;
    }
    paragraphStart = textStart + paragraph.length;
  }
  return hits;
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
  onChapter: (hits: SearchHit[], searched: number) => void;
}

/** Chapters read ahead of the one being searched: reading and converting overlap the search. */
const READ_AHEAD = 4;

/** Searches the chapters in order, handing over each chapter's hits as soon as they are found. */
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
    input.onChapter(findInChapter(chapterIndex, paragraphs, input.forms, input.shapeOf(chapterIndex)), k + 1);
    await input.pause();
  }
}
