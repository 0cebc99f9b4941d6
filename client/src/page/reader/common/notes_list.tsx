// The chapter selector's third tab: a book's highlights and notes by chapter, in reading
// order. A tap on a quote opens its page with it shown; each can have its note edited or
// be deleted; the whole list exports as Markdown.
import { useCallback, useEffect, useState } from 'react';
import { showConfirmDialog } from '../../../controls/confirm_dialog';
import { showToast } from '../../../controls/toast';
import { novelProvider } from '../../../db/db_novel_provider';
import { S } from '../../../generated/l10n';
import { Highlight } from '../../../model/highlight';
import { notesMarkdown } from '../../../model/notes_export';
import { recordError } from '../../../platform/analytics';
import { saveTextFile, share } from '../../../platform/share';
import { bookmarkTime } from './bookmarks';
import { HIGHLIGHT_SWATCHES } from './highlight_swatches';

/**
 * `novel` also goes to the Markdown export and names the shared file; `height` is in CSS pixels.
 */
export interface NotesListProps {
  novel: { id: number; name: string; author: string };
  height: number;
  onSelect: (highlight: Highlight) => void;
}

export function NotesList({ novel, height, onSelect }: NotesListProps) {
  // Null until the first load settles, which differs from an empty array: while null, neither the
  // empty message nor the export button is drawn.
  const [highlights, setHighlights] = useState<Highlight[] | null>(null);
  // The id of the one row being edited, or null. Starting on another row closes the editor of the
  // first.
  const [editing, setEditing] = useState<number | null>(null);
  // Changes only with the book's id, so the effect below loads on mount and again for another
  // book. Deleting and saving call it too, to draw what the database now holds. A failed load is
  // recorded and ends the waiting state with an empty list.
  const load = useCallback(() => {
    novelProvider.getHighlights(novel.id).then(setHighlights, (error: unknown) => {
      recordError(error);
      setHighlights([]);
    });
  }, [novel.id]);
  useEffect(load, [load]);

  const s = S.current;
  // The toast and the reload come after the awaited delete, so if it rejects neither happens and
  // the caller's `catch` records the error.
  const remove = async (highlight: Highlight) => {
    if (!(await showConfirmDialog(s.note_delete_confirm))) return;
    await novelProvider.deleteHighlight(highlight.id);
    showToast(s.note_deleted);
    load();
  };
  // Writes a new `Highlight` under the same id, with every field carried over except the note and
  // the update time. The editor closes only once the write has succeeded; after a failure it stays
  // open with the text still in it.
  const saveNote = async (highlight: Highlight, note: string) => {
    await novelProvider.updateHighlight(
      new Highlight({ ...highlight.fields, note, updateTime: Date.now() }, highlight.id),
    );
    setEditing(null);
    load();
  };
  // `share` reports its outcome as a string: 'failed' saves the same Markdown as a file and still
  // shows the toast, while 'cancelled' does neither.
  const exportNotes = async (list: Highlight[]) => {
    const markdown = notesMarkdown(novel, list);
    const outcome = await share(markdown, { subject: novel.name });
    // Without a share sheet the file is offered as a download instead of the clipboard.
    if (outcome === 'failed') saveTextFile(`${novel.name}.md`, markdown);
    if (outcome !== 'cancelled') showToast(s.notes_exported);
  };

  // The chapter of the row drawn before, started afresh on each render. At -1 it differs from
  // index 0, so a first chapter gets its heading too.
  let chapter = -1;
  return (
    <div className="nt-list" style={{ height }} data-testid="notes-list">
      {highlights?.length === 0 && <div className="bm-empty">{s.notes_empty}</div>}
      {highlights && highlights.length > 0 && (
        <button type="button" className="nt-export" onClick={() => void exportNotes(highlights).catch(recordError)}>
          {s.notes_export}
        </button>
      )}
      {highlights?.map((highlight) => {
        // A heading is due where the chapter changes: rows of chapters 2, 2, 5 get one on the
        // first and the third. This relies on the rows of a chapter standing together; a chapter
        // that came back later would be headed again.
        const heading = highlight.fields.chapterIndex !== chapter;
        chapter = highlight.fields.chapterIndex;
        return (
          <div key={highlight.id}>
            {heading && <h3 className="nt-chapter">{highlight.fields.chapterTitle}</h3>}
            <NoteRow
              highlight={highlight}
              editing={editing === highlight.id}
              onSelect={() => onSelect(highlight)}
              onEdit={() => setEditing(highlight.id)}
              onCancel={() => setEditing(null)}
              onSave={(note) => void saveNote(highlight, note).catch(recordError)}
              onDelete={() => void remove(highlight).catch(recordError)}
            />
          </div>
        );
      })}
    </div>
  );
}

interface NoteRowProps {
  highlight: Highlight;
  editing: boolean;
  onSelect: () => void;
  onEdit: () => void;
  onCancel: () => void;
  /**
   * Receives the draft with the spaces at both ends removed.
   */
  onSave: (note: string) => void;
  onDelete: () => void;
}

/**
 * One highlight, with its note either as text or in an editor. The parent decides which through
 * `editing`, so that a single row is open at a time, and the time and buttons in the foot adapt to
 * it.
 */
function NoteRow({ highlight, editing, onSelect, onEdit, onCancel, onSave, onDelete }: NoteRowProps) {
  const { text, note, color, updateTime } = highlight.fields;
  // Kept in the row, so typing redraws this row and not the whole list; the parent sees the text
  // only through `onSave`. A draft of nothing but spaces is trimmed to an empty note, for which no
  // paragraph is drawn.
  const [draft, setDraft] = useState(note);
  const s = S.current;
  return (
    <div className="nt-row" data-highlight={highlight.id}>
      <button
        type="button"
        className="nt-row__quote"
        style={{ borderColor: HIGHLIGHT_SWATCHES[color] }}
        onClick={onSelect}
      >
        {text}
      </button>
      {editing ? (
        <div className="nt-row__editor">
          <textarea
            aria-label={s.note_edit}
            placeholder={s.note_placeholder}
            value={draft}
            maxLength={5000}
            onChange={(event) => setDraft(event.target.value)}
          />
          <div className="nt-row__actions">
            <button type="button" onClick={onCancel}>
              {s.cancel}
            </button>
            <button type="button" onClick={() => onSave(draft.trim())}>
              {s.note_save}
            </button>
          </div>
        </div>
      ) : (
        note && <p className="nt-row__note">{note}</p>
      )}
      <div className="nt-row__foot">
        <span className="bm-row__time">{bookmarkTime(updateTime)}</span>
        {!editing && (
          <span className="nt-row__actions">
            <button type="button" onClick={onEdit}>
              {s.note_edit}
            </button>
            <button type="button" onClick={onDelete}>
              {s.delete}
            </button>
          </span>
        )}
      </div>
    </div>
  );
}
