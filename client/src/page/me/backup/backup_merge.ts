// How a backup joins the library on the device: nothing on the device is removed; a shelf or
// record row comes from the backup only when the device lacks it or the backup's was read more
// recently (a tie keeps the device's, so a second restore of the same file writes nothing);
// bookmarks are added unless the device holds the same one. An own book comes along only when
// its file does: a row for a book neither the device nor the backup can open would be a dead
// end on the shelf. Pure logic: the caller reads the device and carries out the plan.
import type { BookmarkFields } from '../../../model/bookmark';
import type { NovelRow } from '../../../model/novel';

export interface DeviceLibrary {
  shelf: NovelRow[];
  records: NovelRow[];
  bookmarks: BookmarkFields[];
  /** ids of the own books whose files are on the device */
  localBooks: ReadonlySet<number>;
}

export interface BackupLibrary {
  shelf: NovelRow[];
  records: NovelRow[];
  bookmarks: BookmarkFields[];
  /** ids of the own books whose files the backup carries */
  books: ReadonlySet<number>;
}

export interface RestorePlan {
  shelf: NovelRow[];
  records: NovelRow[];
  bookmarks: BookmarkFields[];
  /** own books whose files are written from the backup */
  books: number[];
  /** own books of the backup left out because neither side has their file */
  booksWithoutFile: number;
}

function bookmarkKey(b: BookmarkFields): string {
  return `${b.novelId}/${b.chapterIndex}/${b.textOffset}/${b.createTime}`;
}

export function planRestore(device: DeviceLibrary, backup: BackupLibrary): RestorePlan {
  const books = [...backup.books].filter((id) => !device.localBooks.has(id));
  const readable = (id: number) => id >= 0 || device.localBooks.has(id) || backup.books.has(id);
  const missing = new Set<number>();

  const newer = (deviceRows: NovelRow[], backupRows: NovelRow[]): NovelRow[] => {
    const onDevice = new Map(deviceRows.map((row) => [row.id, row]));
    const seen = new Set<number>();
    return backupRows.filter((row) => {
      // A file naming a row twice counts once: its first, as the device would have read it.
      if (seen.has(row.id)) return false;
      seen.add(row.id);
      if (!readable(row.id)) {
        missing.add(row.id);
        return false;
      }
      const mine = onDevice.get(row.id);
      return mine === undefined || row.readTime > mine.readTime;
    });
  };

  const known = new Set(device.bookmarks.map(bookmarkKey));
  const bookmarks = backup.bookmarks.filter((b) => {
    const key = bookmarkKey(b);
    if (known.has(key) || !readable(b.novelId)) return false;
    known.add(key);
    return true;
  });

  return {
    shelf: newer(device.shelf, backup.shelf),
    records: newer(device.records, backup.records),
    bookmarks,
    books,
    booksWithoutFile: missing.size,
  };
}
