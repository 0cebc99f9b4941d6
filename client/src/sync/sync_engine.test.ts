// Two devices, each with its own real SQLite library, syncing through a twin of the service
// that keeps versions, tombstones and conflicts as the service does.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DbNovelProvider } from '../db/db_novel_provider';
import { Novel } from '../model/novel';
import type { BookmarkFields } from '../model/bookmark';
import type { HighlightFields } from '../model/highlight';
import { ReentrantLock } from '../platform/locks';
import { MemoryPreferences } from '../platform/preferences';
import { createMemoryDatabaseFactory } from '../platform/sqlite_memory';
import { SyncEngine, type PushChange, type RemoteRecord, type SyncTransport } from './sync_engine';
import { SyncLibrary } from './sync_library';
import { positionToOffer } from './sync_merge';
import { readFurthest } from './sync_tables';

/** The service's records of one account, as its push and changes endpoints keep them. */
class ServiceTwin {
  /**
   * One counter for the whole account, not one per record, so a single `since` number is enough to
   * find what changed after it.
   */
  version = 0;
  /**
   * Keyed by kind and key with a line break between. A deleted record stays in the map with null
   * data, so that a device reading later still learns of the deletion.
   */
  records = new Map<string, RemoteRecord>();
  /**
   * While false, both calls reject before they read or change anything.
   */
  online = true;

  /**
   * The arrow functions keep `this`, so a test can lift `changes` out and wrap `push`, and turning
   * `online` off reaches engines made earlier.
   */
  transport(): SyncTransport {
    return {
      push: async (changes: PushChange[]) => {
        if (!this.online) throw new Error('offline');
        const accepted: { kind: PushChange['kind']; key: string; version: number }[] = [];
        const conflicts: RemoteRecord[] = [];
        for (const change of changes) {
          const id = `${change.kind}\n${change.key}`;
          const stored = this.records.get(id);
          // An existing record, deleted or not, is replaced only by a push that names its current
          // version. With version 2 stored, a push based on 1 gets a copy of version 2 back and
          // writes nothing. A record not yet stored is taken whatever its base.
          if (stored && stored.version !== change.baseVersion) {
            conflicts.push(structuredClone(stored));
            continue;
          }
          this.version += 1;
          // The JSON round trip drops undefined fields and shared references, as a real request
          // would. A deletion carries no data, and JSON.parse would throw on undefined.
          const data = change.deleted ? null : (JSON.parse(JSON.stringify(change.data)) as unknown);
          this.records.set(id, {
            kind: change.kind,
            key: change.key,
            version: this.version,
            deleted: change.deleted,
            data,
          });
          accepted.push({ kind: change.kind, key: change.key, version: this.version });
        }
        return Promise.resolve({ accepted, conflicts });
      },
      changes: async (since: number) => {
        if (!this.online) throw new Error('offline');
        // A replaced record keeps its old place in the Map, so the sort is needed: the engine
        // continues from the version of the page's last record and would skip lower ones placed
        // after it.
        const all = [...this.records.values()].filter((r) => r.version > since).sort((a, b) => a.version - b.version);
        // Pages of three make small tests read several pages: eight records come as 3, 3 and 2,
        // with `since` moving to 3, then 6, then 8.
        const page = all.slice(0, 3);
        return Promise.resolve({ version: this.version, changes: structuredClone(page), more: all.length > 3 });
      },
    };
  }
}

interface Device {
  provider: DbNovelProvider;
  preferences: MemoryPreferences;
  engine: SyncEngine;
  library: SyncLibrary;
  factory: ReturnType<typeof createMemoryDatabaseFactory>;
}

let service: ServiceTwin;
let devices: Device[];
let clock: number;

/**
 * Needs `service` to be set first, as the transport is bound to the twin of that moment. The small
 * slice and batch make a handful of records cross their limits, and the pause resolves at once so
 * that no timer slows the test.
 */
function device(): Device {
  const factory = createMemoryDatabaseFactory();
  const provider = new DbNovelProvider(new ReentrantLock(), factory);
  const preferences = new MemoryPreferences();
  const library = new SyncLibrary(
    () => provider.ready,
    preferences,
    () => {},
  );
  const engine = new SyncEngine(library, service.transport(), { slice: 2, batch: 3, pause: () => Promise.resolve() });
  const made = { provider, preferences, engine, library, factory };
  devices.push(made);
  return made;
}

/**
 * Chapters count from 0 while the title counts from 1: readChapter 4 gives 第5章 and a content index
 * of 40,000,001.
 */
function book(id: number, readChapter = 0): Novel {
  const novel = new Novel({ id, name: `书${id}`, author: '作者', imgUrl: '' });
  novel.readChapter = readChapter;
  novel.durChapter = `第${readChapter + 1}章`;
  novel.durContentIndex = readChapter * 10_000_000 + 1;
  return novel;
}

/**
 * The clock steps on with each call, so two bookmarks at the same place still differ in
 * createTime.
 */
function mark(novelId: number, textOffset: number): BookmarkFields {
  return { novelId, chapterIndex: 1, chapterTitle: '第二章', textOffset, excerpt: '他走了。', createTime: ++clock };
}

/**
 * `end` is start + 3 to match the three characters of the text; both times share one tick, as for
 * a highlight not yet edited.
 */
function marked(novelId: number, start: number): HighlightFields {
  const at = ++clock;
  return {
    novelId,
    chapterIndex: 0,
    chapterTitle: '第一章',
    start,
    end: start + 3,
    text: '甄士隱',
    color: 'yellow',
    style: 'fill',
    note: '',
    createTime: at,
    updateTime: at,
  };
}

const shelfIds = async (d: Device) => (await d.provider.getShelfData()).map((n) => n.id).sort((a, b) => a - b);
const bookmarkOffsets = async (d: Device, id: number) =>
  (await d.provider.getBookmarks(id)).map((b) => b.fields.textOffset).sort((a, b) => a - b);

// The twin must be new before a test calls device(), which takes its transport from it.
beforeEach(() => {
  service = new ServiceTwin();
  devices = [];
  clock = 1_000_000;
});

// Restoring the mocks gives back the real Date.now; `shift` keeps its value, which does no harm as
// it only ever moves the clock forward.
afterEach(() => {
  for (const d of devices) d.factory.dispose();
  vi.restoreAllMocks();
});

/**
 * Bound before any spy is set, so the mock below reaches the real clock instead of calling itself.
 */
const realNow = Date.now.bind(Date);
let shift = 0;
/** Moves on the clock the queue stamps changes with, so that the next change is the later one. */
function laterMillisecond(): void {
  // Two changes made in a row can fall in the same millisecond and then neither is later. A change
  // stamped at T is followed by one stamped T + 2 or more.
  shift += 2;
  vi.spyOn(Date, 'now').mockImplementation(() => realNow() + shift);
}

describe('syncing two devices', () => {
  it('a shelf change, a bookmark, a highlight and a reading record made on one reach the other', async () => {
    const a = device();
    const b = device();
    await a.provider.insertShelf(book(1));
    await a.provider.insertShelf(book(-5)); // an own book: its record travels, its file does not
    await a.provider.insertRecord(book(1, 4));
    await a.provider.insertBookmark(mark(1, 40));
    await a.provider.insertHighlight(marked(1, 10));
    await a.preferences.setString('LexfoldConfig', '{"fontSize":22}');
    // A has to go first: B's sync can read only what A has already sent.
    await a.engine.sync('acct');
    await b.engine.sync('acct');
    expect(await shelfIds(b)).toEqual([-5, 1]);
    expect(await bookmarkOffsets(b, 1)).toEqual([40]);
    expect((await b.provider.getHighlights(1)).map((h) => h.fields.start)).toEqual([10]);
    // A book new to the device opens where the other device was.
    expect((await b.provider.getRecordById(1))?.readChapter).toBe(4);
    expect(b.preferences.getString('LexfoldConfig')).toBe('{"fontSize":22}');
    // Nothing is waiting on either side afterwards, and a second sync moves nothing.
    expect(await a.library.queuedCount()).toBe(0);
    // B's `since` already equals the account's version, so the service answers with an empty page.
    expect(await b.library.queuedCount()).toBe(0);
    expect(await b.engine.sync('acct')).toMatchObject({ pulled: 0, pushed: 0, conflicts: 0 });
  });

  it('changes made offline on both are all kept, and a deletion reaches the other', async () => {
    const a = device();
    const b = device();
    await a.provider.insertShelf(book(1));
    await a.provider.insertBookmark(mark(1, 10));
    await a.engine.sync('acct');
    await b.engine.sync('acct');

    // By now both devices hold the bookmark at offset 10, so its deletion on B has to travel as a
    // change of a known record.
    service.online = false;
    await a.provider.insertBookmark(mark(1, 20));
    await a.provider.insertShelf(book(2));
    await b.provider.insertBookmark(mark(1, 30));
    await b.provider.insertShelf(book(3));
    const first = (await b.provider.getBookmarks(1)).find((m) => m.fields.textOffset === 10)!;
    await b.provider.deleteBookmark(first.id);
    // The sync fails while reading the changes, before anything is sent, so A's two changes stay
    // queued for the next one.
    await expect(a.engine.sync('acct')).rejects.toThrow('offline');
    service.online = true;

    // A syncs twice because its first sync runs before B has sent anything; the second brings B's
    // book, bookmark and deletion.
    await a.engine.sync('acct');
    await b.engine.sync('acct');
    await a.engine.sync('acct');
    for (const d of [a, b]) {
      expect(await shelfIds(d)).toEqual([1, 2, 3]);
      expect(await bookmarkOffsets(d, 1)).toEqual([20, 30]);
    }
  });

  // The two cases reach the same merge by different ways: B finds A's version while reading, or
  // has it returned as a conflict to its own push.
  it.each([
    ['found when reading the changes', false],
    ['handed back by the service when sending', true],
  ])('the later of two changes to one highlight wins on both devices (%s)', async (_name, race) => {
    const a = device();
    const b = device();
    const made = await a.provider.insertHighlight(marked(1, 10));
    await a.engine.sync('acct');
    await b.engine.sync('acct');
    const onB = (await b.provider.getHighlights(1))[0];
    // The copy has the highlight as its prototype, so its id and methods still work while `fields`
    // is replaced and the original stays unchanged.
    const note = (h: typeof made, text: string) =>
      Object.assign(Object.create(h) as typeof made, { fields: { ...h.fields, note: text, updateTime: ++clock } });
    await a.provider.updateHighlight(note(made, '先寫的'));
    laterMillisecond();
    await b.provider.updateHighlight(note(onB, '後寫的'));
    if (race) {
      // A's change lands between B's reading of the changes and its sending.
      const transport = service.transport();
      // B reads before A has sent its note, so B still pushes against version 1.
      const racing = new SyncEngine(b.library, {
        changes: transport.changes,
        push: async (changes) => {
          // The highlight is version 1 and A's sync here makes it 2, so B's push based on 1
          // conflicts. B's later note stays queued and goes out in the next round based on 2,
          // becoming version 3.
          if (service.version < 3) await a.engine.sync('acct');
          return transport.push(changes);
        },
      });
      expect((await racing.sync('acct')).conflicts).toBe(1);
    } else {
      // A sends version 2, then B reads it with its own later change waiting, keeps its own and
      // sends it as version 3.
      await a.engine.sync('acct');
      await b.engine.sync('acct');
    }
    await a.engine.sync('acct');
    for (const d of [a, b]) expect((await d.provider.getHighlights(1))[0].fields.note).toBe('後寫的');
  });

  it('a position read further elsewhere is offered, never applied; moving back elsewhere keeps the furthest', async () => {
    const a = device();
    const b = device();
    await a.provider.insertShelf(book(1, 2));
    await a.provider.insertRecord(book(1, 2));
    await a.engine.sync('acct');
    await b.engine.sync('acct');
    expect((await b.provider.getShelfById(1))?.readChapter).toBe(2);

    await a.provider.updateShelf(book(1, 9));
    await a.provider.insertRecord(book(1, 9));
    await a.engine.sync('acct');
    await b.engine.sync('acct');
    const onB = await b.provider.getShelfById(1);
    // Shelf and reading record both stay at B's own chapter; the 9 is kept apart, as the furthest
    // position.
    expect(onB?.readChapter).toBe(2);
    expect((await b.provider.getRecordById(1))?.readChapter).toBe(2);
    const offered = positionToOffer(await readFurthest(await b.provider.ready, 1), onB!, 100);
    expect(offered?.readChapter).toBe(9);

    // A goes back to chapter 4: B is still offered chapter 9, and A is offered nothing.
    await a.provider.updateShelf(book(1, 4));
    await a.provider.insertRecord(book(1, 4));
    await a.engine.sync('acct');
    await b.engine.sync('acct');
    expect(positionToOffer(await readFurthest(await b.provider.ready, 1), onB!, 100)?.readChapter).toBe(9);
    // A's own records come back when it next reads the changes, but their versions were stored on
    // sending, so they are not noted as a position from elsewhere.
    expect(positionToOffer(await readFurthest(await a.provider.ready, 1), book(1, 4), 100)).toBeUndefined();

    // B reads on to chapter 3 and sends it: the account's furthest stays 9 for a third device.
    await b.provider.insertRecord(book(1, 3));
    await b.engine.sync('acct');
    const c = device();
    await c.engine.sync('acct');
    const onC = await c.provider.getRecordById(1);
    // The record C receives is the latest one, B's chapter 3, not the furthest.
    expect(onC?.readChapter).toBe(3);
    // The twin holds just the newest version of a record, and by now none has row chapter 9: the
    // shelf says 4 and the reading record 3. The 9 must therefore travel inside the later data.
    expect(positionToOffer(await readFurthest(await c.provider.ready, 1), onC!, 100)?.readChapter).toBe(9);
  });

  it('a change made while its record is on the way is sent after it', async () => {
    const a = device();
    await a.provider.insertShelf(book(1, 1));
    const transport = service.transport();
    // Limits the extra change to the first push; without it each round would queue another.
    let changedMeanwhile = false;
    const engine = new SyncEngine(a.library, {
      changes: transport.changes,
      push: async (changes) => {
        if (!changedMeanwhile) {
          changedMeanwhile = true;
          // Gives the new change a later stamp than the one being sent, so the two can be told
          // apart when the sent one is dropped from the queue.
          laterMillisecond();
          // The pushed record was built before this, with chapter 1. Once it is accepted, the next
          // round finds this change and sends chapter 7.
          await a.provider.updateShelf(book(1, 7));
        }
        return transport.push(changes);
      },
    });
    await engine.sync('acct');
    expect(await a.library.queuedCount()).toBe(0);
    const stored = service.records.get('shelf\n1')!.data as { row: { readChapter: number } };
    expect(stored.row.readChapter).toBe(7);
  });

  it('signing in to an account sends the whole library once, and a device joining it merges in', async () => {
    const a = device();
    // More than one batch: with three records to a push, the eight books need three rounds.
    for (let id = 1; id <= 8; id++) await a.provider.insertShelf(book(id));
    await a.engine.sync('acct');
    expect(service.records.size).toBe(8);
    const b = device();
    await b.provider.insertShelf(book(20));
    // Book 3 is on both devices before they meet and must end up once on each shelf.
    await b.provider.insertShelf(book(3));
    await b.engine.sync('acct');
    // A's first sync came before book 20 was sent, so it has to read again.
    await a.engine.sync('acct');
    for (const d of [a, b]) expect(await shelfIds(d)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 20]);
  });

  it('a record no device of the app would write is skipped, the rest stored', async () => {
    const b = device();
    // Set by hand because the records are put in without a push; it has to cover the highest
    // version below, as the engine keeps it as its next `since`.
    service.version = 2;
    service.records.set('shelf\n1', {
      kind: 'shelf',
      key: '1',
      version: 1,
      deleted: false,
      data: { time: 1, row: 'x' },
    });
    // The map's own key plays no part when reading: changes() returns the values, and the engine
    // goes by the record's `kind` and `key`.
    service.records.set('bookmark\nzz', {
      kind: 'bookmark',
      key: '1.1.10.5',
      version: 2,
      deleted: false,
      data: { time: 5, bookmark: mark(1, 10) },
    });
    // An unreadable record must not make the sync reject: it is reported, and its version is
    // stored so that it is not merged again.
    await b.engine.sync('acct');
    expect(await shelfIds(b)).toEqual([]);
  });
});
