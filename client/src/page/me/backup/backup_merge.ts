// How a backup joins the library on the device: nothing on the device is removed; a shelf or
// record row comes from the backup only when the device lacks it or the backup's was read more
// recently (a tie keeps the device's, so a second restore of the same file writes nothing);
// bookmarks and highlights are added unless the device holds the same one (a highlight
// changed later in the backup, a new colour or note, takes that change). An own book comes along only when
// its file does: a row for a book neither the device nor the backup can open would be a dead
// end on the shelf. Pure logic: the caller reads the device and carries out the plan.
import type { BookmarkFields } from '../../../model/bookmark';
import { Highlight, type HighlightFields } from '../../../model/highlight';
import type { NovelRow } from '../../../model/novel';

export interface DeviceLibrary {
  shelf: NovelRow[];
  records: NovelRow[];
  bookmarks: BookmarkFields[];
  highlights: Highlight[];
  /** ids of the own books whose files are on the device */
  localBooks: ReadonlySet<number>;
}

export interface BackupLibrary {
  shelf: NovelRow[];
  records: NovelRow[];
  bookmarks: BookmarkFields[];
  highlights: HighlightFields[];
  /** ids of the own books whose files the backup carries */
  books: ReadonlySet<number>;
}

export interface RestorePlan {
  shelf: NovelRow[];
  records: NovelRow[];
  bookmarks: BookmarkFields[];
  highlights: HighlightFields[];
  /** the device's highlights with the backup's later colour, style or note */
  changedHighlights: Highlight[];
  /** own books whose files are written from the backup */
  books: number[];
  /** own books of the backup left out because neither side has their file */
  booksWithoutFile: number;
}

function bookmarkKey(b: BookmarkFields): string {
  return `${b.novelId}/${b.chapterIndex}/${b.textOffset}/${b.createTime}`;
}

function highlightKey(h: HighlightFields): string {
  return `${h.novelId}/${h.chapterIndex}/${h.start}/${h.end}/${h.createTime}`;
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

  const mine = new Map(device.highlights.map((h) => [highlightKey(h.fields), h]));
  const highlights: HighlightFields[] = [];
  const changedHighlights: Highlight[] = [];
  for (const fields of backup.highlights) {
    const key = highlightKey(fields);
    const onDevice = mine.get(key);
    if (onDevice) {
      if (fields.updateTime > onDevice.fields.updateTime) {
        const changed = new Highlight({ ...onDevice.fields, ...pickChange(fields) }, onDevice.id);
        mine.set(key, changed);
        changedHighlights.push(changed);
      }
    } else if (readable(fields.novelId)) {
      highlights.push(fields);
      mine.set(key, new Highlight(fields));
    }
  }

  return {
    shelf: newer(device.shelf, backup.shelf),
    records: newer(device.records, backup.records),
    bookmarks,
    highlights,
    // A file naming one highlight twice changes it once, to its latest.
    changedHighlights: [...new Map(changedHighlights.map((h) => [h.id, h])).values()],
    books,
    booksWithoutFile: missing.size,
  };
}

function pickChange(h: HighlightFields): Pick<HighlightFields, 'color' | 'style' | 'note' | 'updateTime'> {
  return { color: h.color, style: h.style, note: h.note, updateTime: h.updateTime };
}
