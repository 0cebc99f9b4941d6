// One book of the shelf grid: tap to read, long press to take it off the shelf.

import { AppNavigator } from '../../app/app_navigator';
import { CNText, nameLimit, shownPart } from '../../controls/cn_text';
import { showConfirmDialog, showDialog } from '../../controls/confirm_dialog';
import { NovelCoverImage } from '../../controls/novel_cover_image';
import { showToast } from '../../controls/toast';
import { useLongPress } from '../../controls/use_long_press';
import { novelProvider } from '../../db/db_novel_provider';
import { S } from '../../generated/l10n';
import type { Novel } from '../../model/novel';
import { i18NUtil } from '../../conversion/i18n_util';
import { shelfCoverHeight } from './bookshelf_layout';
import { recordError } from '../../platform/analytics';
import { isLocalBook } from '../../books/local_book';
import { localBookStore } from './import/local_book_store';
import { neverOpened } from './shelf_rules';

/** Asks, removes the book, says so; false when the user cancelled. */
export async function confirmRemoveFromShelf(novel: Novel): Promise<boolean> {
  // The dialog names the book as the shelf shows it, in the chosen script.
  const shownName = shownPart(novel.name, nameLimit);
  const name = await i18NUtil.convert2t(shownName).catch(() => shownName);
  if (isLocalBook(novel)) return removeLocalBook(novel, name);
  if (!(await showConfirmDialog(S.current.confirm_delete_book(name)))) return false;
  await novelProvider.deleteShelfById(novel.id);
  showToast(S.current.book_has_removed(name));
  return true;
}

/**
 * The reader's own book is only on this device: taking it off the shelf asks whether its
 * file goes too. Kept, it stays in the reading records and can be shelved again from the
 * reader; deleted, its bookmarks and reading record go with it.
 */
async function removeLocalBook(novel: Novel, name: string): Promise<boolean> {
  const s = S.current;
  const choice = await showDialog({
    title: s.tips,
    content: s.local_book_delete_confirm(name),
    buttons: [
      { label: s.cancel, value: 'cancel' as const },
      { label: s.local_book_keep_file, value: 'keep' as const },
      { label: s.local_book_delete_file, value: 'delete' as const, primary: true },
    ],
  });
  if (choice !== 'keep' && choice !== 'delete') return false;
  await novelProvider.deleteShelfById(novel.id);
  if (choice === 'delete') {
    await localBookStore.delete(novel.id);
    await novelProvider.deleteBookmarksOf(novel.id);
    await novelProvider.deleteRecordById(novel.id);
  }
  showToast(s.book_has_removed(name));
  return true;
}

/** The long-press action of a shelf book: ask, remove, then let the shelf reload. */
export function removeOnLongPress(novel: Novel, onRemoved: () => void): () => void {
  return () => {
    confirmRemoveFromShelf(novel).then(
      (removed) => removed && onRemoved(),
      (error: unknown) => recordError(error, 'remove from shelf failed'),
    );
  };
}

export interface BookshelfItemViewProps {
  novel: Novel;
  width: number;
  onRemoved: () => void;
  /** Chapters published since the book was last read, past the position. */
  newChapters: number;
  /** Edit mode: a tap chooses the book instead of opening it. */
  editing?: boolean;
  selected?: boolean;
  onToggle?: () => void;
}

/** Where the reader is in the book, or the news of chapters not read yet. */
export function ShelfProgress({ novel, newChapters }: { novel: Novel; newChapters: number }) {
  const s = S.current;
  const text =
    newChapters > 0
      ? s.shelf_unread(String(newChapters))
      : neverOpened(novel)
        ? s.shelf_not_started
        : s.shelf_progress_chapter(String(novel.readChapter + 1));
  return (
    <span className="bookshelf-item__progress" data-news={newChapters > 0 || undefined}>
      {text}
    </span>
  );
}

export function BookshelfItemView(props: BookshelfItemViewProps) {
  const { novel, width, onRemoved, newChapters, editing = false, selected = false, onToggle } = props;
  const act = () => (editing ? onToggle?.() : AppNavigator.pushReader(novel));
  const press = useLongPress(act, editing ? act : removeOnLongPress(novel, onRemoved));
  return (
    <div
      className="bookshelf-item"
      style={{ width }}
      role={editing ? 'checkbox' : 'button'}
      aria-checked={editing ? selected : undefined}
      tabIndex={0}
      data-novel-id={novel.id}
      {...press}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        act();
      }}
    >
      <span className="bookshelf-item__cover">
        <NovelCoverImage url={novel.imgUrl ?? ''} width={width} height={shelfCoverHeight(width)} />
        {newChapters > 0 && !editing && <span className="bookshelf-item__badge" aria-hidden="true" />}
        {editing && (
          <span className="bookshelf-item__check" aria-hidden="true">
            {selected ? '✓' : ''}
          </span>
        )}
      </span>
      <span style={{ height: 10 }} />
      <CNText text={novel.name} className="bookshelf-item__name" maxLines={1} />
      <ShelfProgress novel={novel} newChapters={newChapters} />
      <span style={{ height: 18 }} />
    </div>
  );
}
