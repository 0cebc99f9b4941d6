// What a save does: the layout settings to the preference store, the position into the
// shared record, the shelf row (only when the book is shelved) and the reading record.
import type { Novel } from '../../model/novel';
import type { DbNovelProvider } from '../../db/db_novel_provider';
import type { PreferenceStore } from '../../platform/preferences';
import type { LexfoldConfig } from '../../lexfold/lexfold_config';
import { positionFromProgress } from './reading_position';
import { recordError } from '../../platform/analytics';

export const LEXFOLD_CONFIG_KEY = 'LexfoldConfig';

export async function saveProgress(
  novel: Novel,
  config: LexfoldConfig,
  progress: number,
  store: { provider: Pick<DbNovelProvider, 'updateShelf' | 'insertRecord'>; preferences: PreferenceStore },
): Promise<void> {
  store.preferences
    .setString(LEXFOLD_CONFIG_KEY, config.toJSONText())
    .catch((error: unknown) => recordError(error, 'LexfoldConfig not stored'));
  Object.assign(
    novel,
    positionFromProgress(
      progress,
      novel.chapters.map((chapter) => chapter.title),
    ),
  );
  // Both writes go to the database worker before this returns to the event loop: a save
  // made while the page unloads must not wait for a reply first, or it never lands.
  // Each save writes the whole row, so when saves overlap the last one wins.
  try {
    await Promise.all([store.provider.updateShelf(novel), store.provider.insertRecord(novel)]);
  } catch (error) {
    recordError(error, 'reading position not stored');
  }
}
