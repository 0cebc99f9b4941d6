// What the reader does with a text selection (the bar's actions) and how the book's
// highlights reach the pages: every highlight of the book is handed to the engine by
// chapter, so the pictures of the turns show them too.
import { useCallback, useEffect, useState } from 'react';
import { showToast } from '../../controls/toast';
import { novelProvider } from '../../db/db_novel_provider';
import { S } from '../../generated/l10n';
import type { Lexfold } from '../../lexfold/lexfold';
import type { SelectedText } from '../../lexfold/page_selection';
import {
  locateHighlight,
  type Highlight,
  type HighlightColor,
  type HighlightFields,
  type HighlightStyle,
} from '../../model/highlight';
import type { Novel } from '../../model/novel';
import { recordError } from '../../platform/analytics';
import { canSharePictures, copyText, share, shareFile } from '../../platform/share';
import { isLocalBook } from '../../books/local_book';
import { i18NUtil } from '../../conversion/i18n_util';
import { storeUrl } from '../../settings';
import { shareLink } from '../novel_detail/novel_detail_rules';
import { quoteCardFile } from './common/quote_card';
import { sourceText } from './common/quote_card_layout';
import type { CacheUtil } from './common/cache_util';
import { highlightMarkColour } from './common/highlight_swatches';
import { LookUpPanel } from './common/look_up_panel';
import { openBookSearch } from './common/novel_menu';
import { closeReaderDialog, openReaderDialog } from './common/reader_dialog';
import type { SelectionActions } from './common/selection_bar';

/**
 * Loads the book's highlights into the engine, each found again in its chapter's text as
 * laid out now (a change of script can move the characters); answers a function that loads
 * them again after a change.
 */
export function useReaderHighlights(engine: Lexfold | null, novelId: number): () => void {
  const [version, setVersion] = useState(0);
  useEffect(() => {
    if (!engine) return;
    let current = true;
    let byChapter = new Map<number, Highlight[]>();
    // What each chapter was given: by stored place, or found in its text (of this length),
    // in the colours of which scheme (night is drawn in tints of its own).
    const given = new Map<number, string>();
    const apply = () => {
      if (!current || engine.disposed) return;
      const scheme = { backgroundColor: engine.config.backgroundColor, fontColor: engine.config.fontColor };
      for (const [chapter, highlights] of byChapter) {
        const text = engine.chapterText(chapter);
        const place = text === undefined ? 'stored' : `text ${text.length}`;
        const basis = `${place} ${scheme.backgroundColor} ${scheme.fontColor}`;
        if (given.get(chapter) === basis) continue;
        given.set(chapter, basis);
        engine.setChapterMarks(
          chapter,
          highlights.map(({ fields }) => {
            const [start, end] = text === undefined ? [fields.start, fields.end] : locateHighlight(text, fields);
            const underline = fields.style === 'underline';
            return { start, end, color: highlightMarkColour(fields.color, underline, scheme), underline };
          }),
        );
      }
    };
    novelProvider.getHighlights(novelId).then((highlights) => {
      if (!current) return;
      const next = new Map<number, Highlight[]>();
      for (const highlight of highlights) {
        const list = next.get(highlight.fields.chapterIndex) ?? [];
        list.push(highlight);
        next.set(highlight.fields.chapterIndex, list);
      }
      // Chapters whose last highlight went are cleared too.
      for (const chapter of byChapter.keys())
        if (!next.has(chapter) && !engine.disposed) engine.setChapterMarks(chapter, []);
      byChapter = next;
      given.clear();
      apply();
    }, recordError);
    // Chapters laid out later (the next one, a jump) are given theirs as they come.
    engine.addListener(apply);
    return () => {
      current = false;
      engine.removeListener(apply);
    };
  }, [engine, novelId, version]);
  return useCallback(() => setVersion((n) => n + 1), []);
}

function highlightOf(novel: Novel, engine: Lexfold, selection: SelectedText): HighlightFields {
  const now = Date.now();
  return {
    novelId: novel.id,
    chapterIndex: selection.chapterIndex,
    chapterTitle: engine.chapterTitles[selection.chapterIndex] ?? '',
    start: selection.start,
    end: selection.end,
    text: selection.text,
    color: 'yellow',
    style: 'fill',
    note: '',
    createTime: now,
    updateTime: now,
  };
}

export interface ReaderSelectionOptions {
  novel: Novel;
  engine: Lexfold;
  cache: CacheUtil;
  /** the shown script is Traditional (look-ups add 注音) */
  traditional: boolean;
  reloadHighlights: () => void;
  readAloudFrom: (position: { chapterIndex: number; offset: number }) => void;
}

export function readerSelectionActions(options: ReaderSelectionOptions): SelectionActions {
  const { novel, engine, cache, traditional, reloadHighlights, readAloudFrom } = options;
  const s = S.current;
  const store = async (fields: HighlightFields) => {
    await novelProvider.insertHighlight(fields);
    engine.selection.clear();
    reloadHighlights();
  };
  return {
    copy: (selection) => {
      void copyText(selection.text).then((copied) => {
        showToast(copied ? s.selection_copied : s.selection_copy_failed);
        if (copied) engine.selection.clear();
      });
    },
    highlight: (selection, color: HighlightColor, style: HighlightStyle) => {
      void store({ ...highlightOf(novel, engine, selection), color, style })
        .then(() => showToast(s.selection_highlighted))
        .catch(recordError);
    },
    note: (selection) => {
      openReaderDialog(
        <NoteEditor
          quote={selection.text}
          onSave={(note) => {
            closeReaderDialog();
            void store({ ...highlightOf(novel, engine, selection), note }).catch(recordError);
          }}
        />,
        { label: s.note_edit },
      );
    },
    lookUp: (selection) =>
      openReaderDialog(<LookUpPanel text={selection.text} traditional={traditional} />, { label: s.look_up }),
    readAloud: (selection) => {
      engine.selection.clear();
      readAloudFrom({ chapterIndex: selection.chapterIndex, offset: selection.start });
    },
    search: (selection) => {
      engine.selection.clear();
      openBookSearch(novel, engine, cache, selection.text);
    },
    share: (selection) => void shareQuote(novel, engine, selection, traditional).catch(recordError),
  };
}

/**
 * Shares a quote with the book's name, author and address: as a picture of it where the
 * share sheet takes pictures, else as text (on the clipboard where there is no sheet).
 */
async function shareQuote(novel: Novel, engine: Lexfold, selection: SelectedText, traditional: boolean) {
  const s = S.current;
  const address = shareLink(novel.id, document.baseURI, storeUrl);
  const author = isLocalBook(novel) ? novel.author : await i18NUtil.convert2t(novel.author).catch(() => novel.author);
  const text = `「${selection.text}」${sourceText(engine.bookName, author)}`;
  if (canSharePictures()) {
    try {
      const file = await quoteCardFile(
        { quote: selection.text, bookName: engine.bookName, author, address },
        {
          backgroundColor: engine.config.backgroundColor,
          fontColor: engine.config.fontColor,
          family: engine.config.fontFamily.trim() || engine.environment.defaultFontFamily,
          vertical: engine.mirrored,
          traditional,
        },
      );
      const outcome = await shareFile(file, { title: engine.bookName, text: address ? `${text}\n${address}` : text });
      if (outcome !== 'failed') return;
    } catch (error) {
      // The text still goes: a picture that could not be made is no reason to share nothing.
      recordError(error, 'the quote picture could not be shared');
    }
  }
  const outcome = await share(text, { subject: engine.bookName, url: address || undefined });
  if (outcome === 'copied') showToast(s.selection_copied);
  else if (outcome === 'failed') showToast(s.selection_copy_failed);
}

function NoteEditor({ quote, onSave }: { quote: string; onSave: (note: string) => void }) {
  const [note, setNote] = useState('');
  const s = S.current;
  return (
    <section className="nt-editor" aria-label={s.note_edit}>
      <blockquote className="nt-editor__quote">{quote}</blockquote>
      <textarea
        aria-label={s.note_edit}
        placeholder={s.note_placeholder}
        value={note}
        maxLength={5000}
        autoFocus
        onChange={(event) => setNote(event.target.value)}
      />
      <div className="nt-row__actions">
        <button type="button" onClick={closeReaderDialog}>
          {s.cancel}
        </button>
        <button type="button" onClick={() => onSave(note.trim())}>
          {s.note_save}
        </button>
      </div>
    </section>
  );
}
