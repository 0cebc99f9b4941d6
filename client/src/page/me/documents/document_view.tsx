// One scrollable block of rich text made of a document's entries.

import type { CSSProperties } from 'react';
import { entryText, type DocumentEntry, type DocumentEntryKind } from './document';

export type DocumentStyles = Record<DocumentEntryKind, CSSProperties>;

/** The styles the about screen passes: heading 19 bold, subheading 16 bold, body 14. */
export const documentStyles: DocumentStyles = {
  heading: { fontSize: 19, fontWeight: 700 },
  subheading: { fontSize: 16, fontWeight: 700 },
  body: { fontSize: 14 },
};

/** Headings are real headings, so a screen reader can list them and move between them. */
const elementOf = { heading: 'h2', subheading: 'h3', body: 'p' } as const;

export function DocumentView({ entries, styles }: { entries: DocumentEntry[]; styles: DocumentStyles }) {
  return (
    <div className="document-view">
      {entries.map((entry, index) => {
        const Tag = elementOf[entry.kind];
        return (
          <Tag key={index} data-kind={entry.kind} style={{ margin: 0, ...styles[entry.kind] }}>
            {entryText(entry)}
          </Tag>
        );
      })}
    </div>
  );
}
