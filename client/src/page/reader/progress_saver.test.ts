/*
 * Runs saveProgress against a real DbNovelProvider over an in-memory database, then reads the rows
 * and the stored settings back. Each case gets a new database and preference store, while the
 * event bus is shared. The shelf listener is therefore removed after each case, or it would go on
 * counting in the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Novel } from '../../model/novel';
import { Chapter } from '../../model/chapter';
import { ReentrantLock } from '../../platform/locks';
import { createMemoryDatabaseFactory } from '../../platform/sqlite_memory';
import { MemoryPreferences } from '../../platform/preferences';
import { DbNovelProvider } from '../../db/db_novel_provider';
import { EventShelfBookChanged, eventBus } from '../../utility/event_bus';
import { LexfoldConfig } from '../../lexfold/lexfold_config';
import { LEXFOLD_CONFIG_KEY, saveProgress } from './progress_saver';

let factory: ReturnType<typeof createMemoryDatabaseFactory>;
let provider: DbNovelProvider;
let preferences: MemoryPreferences;
let shelfEvents: number;
const onShelf = () => shelfEvents++;

/**
 * The ids 100 to 109 differ from the positions 0 to 9, so a mix-up of the two would show in
 * readChapter.
 */
function tenChapterBook(): Novel {
  const novel = new Novel({ id: 7, name: '長夜', author: '某人', imgUrl: 'https://c/7' });
  novel.chapters = Array.from({ length: 10 }, (_, i) => new Chapter(100 + i, `第${i + 1}章`, i));
  return novel;
}

beforeEach(async () => {
  factory = createMemoryDatabaseFactory();
  provider = new DbNovelProvider(new ReentrantLock(), factory);
  await provider.ready;
  preferences = new MemoryPreferences();
  shelfEvents = 0;
  eventBus.on(EventShelfBookChanged, onShelf);
});

afterEach(() => {
  eventBus.offSubscriber(EventShelfBookChanged, onShelf);
  factory.dispose();
});

describe('saving the reading position', () => {
  it('writes the reading record and the settings, and leaves the shelf alone for an unshelved book', async () => {
    const novel = tenChapterBook();
    const config = LexfoldConfig.fromJSONText('{"fontSize": 26.0}');
    await saveProgress(novel, config, 0.4, { provider, preferences });

    expect(await provider.getShelfById(7)).toBeUndefined();
    expect(shelfEvents).toBe(0);
    const record = await provider.getRecordById(7);
    // The stored index is 10 below 0.4 × 100,000,000. That puts it just before the boundary at
    // four tenths of the book, hence position 3 and not 4.
    expect(record).toMatchObject({ readChapter: 3, durChapter: '第4章', durContentIndex: 39_999_990 });
    expect(LexfoldConfig.fromJSONText(preferences.getString(LEXFOLD_CONFIG_KEY)).fontSize).toBe(26);
  });

  it('rewrites the shelf row of a shelved book', async () => {
    const novel = tenChapterBook();
    await provider.insertShelf(novel);
    // The count restarts here, so an event raised by the insertion is not taken for one from the
    // save.
    shelfEvents = 0;
    await saveProgress(novel, new LexfoldConfig(), 0.75, { provider, preferences });
    expect(await provider.getShelfById(7)).toMatchObject({ readChapter: 7, durContentIndex: 74_999_990 });
    expect(shelfEvents).toBe(1);
  });
});
