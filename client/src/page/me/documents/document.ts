// The two fixed documents are ordered lists of headings, subheadings and paragraphs.

export type DocumentEntryKind = 'heading' | 'subheading' | 'body';

export interface DocumentEntry {
  kind: DocumentEntryKind;
  text: string;
}

export const heading = (text: string): DocumentEntry => ({ kind: 'heading', text });
export const subheading = (text: string): DocumentEntry => ({ kind: 'subheading', text });
export const body = (text: string): DocumentEntry => ({ kind: 'body', text });

/** The text drawn for an entry: headings open with a line break, every entry ends with two. */
export function entryText(entry: DocumentEntry): string {
  return entry.kind === 'heading' ? `\n${entry.text}\n\n` : `${entry.text}\n\n`;
}
