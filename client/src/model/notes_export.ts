// A book's highlights and notes as Markdown, for sharing or keeping outside the app:
// the book's title and author, then each chapter's heading with its quotes and notes.
import type { Highlight } from './highlight';

function quoted(text: string): string {
  return text
    .split('\n')
    .map((line) => `> ${line}`)
    .join('\n');
}

/** Markdown of `highlights` (in reading order), every text already in the shown script. */
export function notesMarkdown(book: { name: string; author: string }, highlights: readonly Highlight[]): string {
  const parts = [`# ${book.name}`, book.author ? `*${book.author}*` : ''];
  let chapter = -1;
  for (const { fields } of highlights) {
    if (fields.chapterIndex !== chapter) {
      chapter = fields.chapterIndex;
      parts.push(`## ${fields.chapterTitle}`);
    }
    parts.push(quoted(fields.text));
    if (fields.note.trim()) parts.push(fields.note.trim());
  }
  return parts.filter((part) => part !== '').join('\n\n') + '\n';
}
