// Poetry chapters: telling verse from prose. The catalogue's poetry collections give each
// poem as a title in 《》 (or a tune in 【】), often the author, then one paragraph per
// verse line or couplet. Pure text rules, nothing else.

export type VerseRole = 'heading' | 'author' | 'verse' | 'prose';

const HEADING = /^[《【][^《》【】]*[》】]$/u;
const PUNCTUATION = /[，。！？；：、,.!?;:]/u;
const DIALOGUE = /[“”「」『』‘’：]/u;
const AUTHOR_LENGTH = 12;
/** A verse line, couplet or stanza: short clauses, no dialogue. */
const STANZA_LENGTH = 120;
const CLAUSE_LENGTH = 12;
/** Without poem titles to go by, only short lines throughout make a chapter verse. */
const LINE_LENGTH = 40;
const SHARE_WITH_TITLES = 0.6;
const SHARE_WITHOUT_TITLES = 0.95;

const length = (text: string) => [...text].length;

function readsAsVerse(paragraph: string): boolean {
  if (length(paragraph) > STANZA_LENGTH || DIALOGUE.test(paragraph)) return false;
  return paragraph.split(/[，。！？；、,.!?;]/u).every((clause) => length(clause) <= CLAUSE_LENGTH);
}

/** What each paragraph of a chapter is, when the chapter is verse; all prose otherwise. */
export function verseRoles(paragraphs: readonly string[]): VerseRole[] {
  const roles = paragraphs.map((paragraph, k): VerseRole => {
    if (HEADING.test(paragraph)) return 'heading';
    const afterHeading = k > 0 && HEADING.test(paragraphs[k - 1]);
    if (afterHeading && length(paragraph) <= AUTHOR_LENGTH && !PUNCTUATION.test(paragraph)) return 'author';
    return readsAsVerse(paragraph) ? 'verse' : 'prose';
  });
  const lines = roles.filter((role) => role === 'verse' || role === 'prose').length;
  const titles = roles.filter((role) => role === 'heading').length;
  const verses = roles.filter((role) => role === 'verse').length;
  const short = paragraphs.filter((paragraph, k) => roles[k] === 'verse' && length(paragraph) <= LINE_LENGTH).length;
  const verse =
    lines >= 4 && (titles > 0 ? verses >= SHARE_WITH_TITLES * lines : short >= SHARE_WITHOUT_TITLES * lines);
  return verse ? roles : roles.map(() => 'prose');
}

export function isVerseChapter(paragraphs: readonly string[]): boolean {
  return verseRoles(paragraphs).some((role) => role !== 'prose');
}
