// Backing the library up to one file and restoring it: the shelf, the reading records and
// their positions, the bookmarks, the reading settings and, when asked, the own books' files.
// A restore reads and checks the whole file first (backup_file.ts), then writes the own books'
// files, then every row in one transaction; if any step fails, what this restore wrote is
// taken back, so the library is as it was.
import { LEXFOLD_CONFIG_KEY } from '../../reader/progress_saver';
import { novelProvider, type DbNovelProvider } from '../../../db/db_novel_provider';
import { preferencesOrThrow, type PreferenceStore } from '../../../app/preferences';
import { Profile, prefsProfileKey } from '../../../app/profile';
import { readManifest } from '../../../books/local_book';
import { localBookStore, type LocalBookStore } from '../../bookshelf/import/local_book_store';
import { type BackupBookFiles, type BackupContents, BackupFileError, decodeBackup, encodeBackup } from './backup_file';
import { planRestore } from './backup_merge';

/** The settings a backup carries: how the reader lays out and shows the page, and the app's look. */
export const BACKUP_SETTING_KEYS = [LEXFOLD_CONFIG_KEY, prefsProfileKey] as const;

export interface BackupDependencies {
  provider: Pick<DbNovelProvider, 'getRows' | 'getAllBookmarks' | 'restoreRows'>;
  preferences: PreferenceStore;
  books: Pick<LocalBookStore, 'files' | 'has' | 'save' | 'delete'>;
  /** tells the running app that its settings were replaced */
  settingsRestored: () => void;
  now: () => number;
}

export function appBackupDependencies(): BackupDependencies {
  return {
    provider: novelProvider,
    preferences: preferencesOrThrow(),
    books: localBookStore,
    settingsRestored: () => {
      const stored = preferencesOrThrow().getString(prefsProfileKey);
      if (stored === null) return;
      try {
        Profile.instance.fromJson(JSON.parse(stored) as Record<string, unknown>);
      } catch {
        // Not JSON: the profile reads its defaults from it at the next start, as it always does.
        return;
      }
      Profile.instance.notifyListeners();
    },
    now: Date.now,
  };
}

function ownBookIds(...lists: { id: number }[][]): number[] {
  return [...new Set(lists.flat().map((row) => row.id))].filter((id) => id < 0);
}

export interface BackupSummary {
  bytes: Uint8Array;
  /** own books on the shelf or in the records whose files are in the backup */
  books: number;
}

/** The whole library as a backup file. */
export async function createBackup(deps: BackupDependencies, withBookFiles: boolean): Promise<BackupSummary> {
  const shelf = await deps.provider.getRows('nShelf');
  const records = await deps.provider.getRows('nRecord');
  const bookmarks = await deps.provider.getAllBookmarks();
  const settings: Record<string, string> = {};
  for (const key of BACKUP_SETTING_KEYS) {
    const value = deps.preferences.getString(key);
    if (value !== null) settings[key] = value;
  }
  const books = new Map<number, BackupBookFiles>();
  if (withBookFiles) {
    for (const id of ownBookIds(shelf, records)) {
      const files = await deps.books.files(id);
      if (files) books.set(id, files);
    }
  }
  const contents: BackupContents = { createdAt: deps.now(), shelf, records, bookmarks, settings, books };
  return { bytes: await encodeBackup(contents), books: books.size };
}

/** Whether the library holds own books, whose files a backup may carry. */
export async function hasOwnBooks(deps: BackupDependencies): Promise<boolean> {
  const ids = ownBookIds(await deps.provider.getRows('nShelf'), await deps.provider.getRows('nRecord'));
  for (const id of ids) if (await deps.books.has(id)) return true;
  return false;
}

export interface RestoreSummary {
  shelf: number;
  records: number;
  bookmarks: number;
  books: number;
  /** own books left out: the backup has no file for them and neither has the device */
  booksWithoutFile: number;
}

/** Merges a backup file into the library; throws BackupFileError (and changes nothing) for a bad file. */
export async function restoreBackup(deps: BackupDependencies, bytes: Uint8Array): Promise<RestoreSummary> {
  const backup = await decodeBackup(bytes);
  for (const [id, files] of backup.books) {
    try {
      readManifest(files.manifest);
    } catch {
      throw new BackupFileError('damaged', `book ${id} has no readable chapter list`);
    }
  }
  const deviceShelf = await deps.provider.getRows('nShelf');
  const deviceRecords = await deps.provider.getRows('nRecord');
  const localBooks = new Set<number>();
  for (const id of ownBookIds(
    deviceShelf,
    deviceRecords,
    [...backup.books.keys()].map((id) => ({ id })),
  )) {
    if (await deps.books.has(id)) localBooks.add(id);
  }
  const plan = planRestore(
    { shelf: deviceShelf, records: deviceRecords, bookmarks: await deps.provider.getAllBookmarks(), localBooks },
    { shelf: backup.shelf, records: backup.records, bookmarks: backup.bookmarks, books: new Set(backup.books.keys()) },
  );

  const written: number[] = [];
  try {
    for (const id of plan.books) {
      const files = backup.books.get(id)!;
      await deps.books.save(id, readManifest(files.manifest), files.text);
      written.push(id);
    }
    await deps.provider.restoreRows(plan.shelf, plan.records, plan.bookmarks);
  } catch (error) {
    for (const id of written) await deps.books.delete(id).catch(() => undefined);
    throw error;
  }

  let settingsChanged = false;
  for (const key of BACKUP_SETTING_KEYS) {
    const value = backup.settings[key];
    if (value === undefined || value === deps.preferences.getString(key)) continue;
    await deps.preferences.setString(key, value);
    settingsChanged = true;
  }
  if (settingsChanged) deps.settingsRestored();

  return {
    shelf: plan.shelf.length,
    records: plan.records.length,
    bookmarks: plan.bookmarks.length,
    books: plan.books.length,
    booksWithoutFile: plan.booksWithoutFile,
  };
}
