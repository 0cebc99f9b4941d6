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
}

export function BookshelfItemView({ novel, width, onRemoved }: BookshelfItemViewProps) {
  const read = () => AppNavigator.pushReader(novel);
  const press = useLongPress(read, removeOnLongPress(novel, onRemoved));
  return (
    <div
      className="bookshelf-item"
      style={{ width }}
      role="button"
      tabIndex={0}
      data-novel-id={novel.id}
      {...press}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        read();
      }}
    >
      <span className="bookshelf-item__cover">
        <NovelCoverImage url={novel.imgUrl ?? ''} width={width} height={shelfCoverHeight(width)} />
      </span>
      <span style={{ height: 10 }} />
      <CNText text={novel.name} className="bookshelf-item__name" maxLines={1} />
      <span style={{ height: 25 }} />
    </div>
  );
}
