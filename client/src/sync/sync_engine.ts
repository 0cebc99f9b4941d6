// One sync of the library with the account: read what changed on the service since the last
// version seen and merge it in, then send the changes waiting on the device, merging again
// whatever the service had moved on meanwhile. Records go in small slices with a pause
// between them, so the page (and the reader on it) never waits on a sync.
import { recordError } from '../platform/analytics';
import { resolve } from './sync_merge';
import { type BookData, type RecordData, type SyncKind, parseData } from './sync_records';
import { recordId, type QueuedChange, type SyncLibrary } from './sync_library';

export interface RemoteRecord {
  kind: SyncKind;
  key: string;
  version: number;
  deleted: boolean;
  data: unknown;
}

export interface PushChange {
  kind: SyncKind;
  key: string;
  baseVersion: number;
  deleted: boolean;
  data?: RecordData;
}

export interface SyncTransport {
  push: (changes: PushChange[]) => Promise<{
    accepted: { kind: SyncKind; key: string; version: number }[];
    conflicts: RemoteRecord[];
  }>;
  changes: (since: number) => Promise<{ version: number; changes: RemoteRecord[]; more: boolean }>;
}

export interface SyncOptions {
  /** records handled between two pauses */
  slice?: number;
  /** records sent in one request: the service takes up to 1,000 and 8 MB */
  batch?: number;
  /** gives the page its turn */
  pause?: () => Promise<void>;
  now?: () => number;
}

export interface SyncReport {
  pulled: number;
  pushed: number;
  conflicts: number;
  /** the account's latest version this device knows to hold */
  version: number;
}

const BATCH_BYTES = 4 * 1024 * 1024;
const ROUNDS = 5;

export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

export class SyncEngine {
  private readonly _slice: number;
  private readonly _batch: number;
  private readonly _pause: () => Promise<void>;
  private readonly _now: () => number;

  constructor(
    private readonly _library: SyncLibrary,
    private readonly _transport: SyncTransport,
    options: SyncOptions = {},
  ) {
    this._slice = options.slice ?? 100;
    this._batch = options.batch ?? 500;
    this._pause = options.pause ?? nextTask;
    this._now = options.now ?? Date.now;
  }

  /** Syncs the library with `account`; a different account than last time starts over. */
  async sync(account: string): Promise<SyncReport> {
    const report: SyncReport = { pulled: 0, pushed: 0, conflicts: 0, version: 0 };
    if ((await this._library.state('account')) !== account) {
      await this._library.queueEverything();
      await this._library.setState('since', '0');
      await this._library.setState('account', account);
    }
    await this._library.queueChangedSettings(this._now());
    await this._pull(report);
    await this._push(report);
    return report;
  }

  private async _pull(report: SyncReport): Promise<void> {
    let since = Number((await this._library.state('since')) ?? 0);
    for (;;) {
      const page = await this._transport.changes(since);
      await this._inSlices(page.changes, async (slice) => {
        // What the device knows of the slice's records, read in one go rather than one by one.
        const versions = await this._library.versions(slice);
        const queued = await this._library.queuedChanges(slice);
        const fresh = slice.filter((r) => (versions.get(recordId(r.kind, r.key)) ?? 0) < r.version);
        await Promise.all(
          fresh.map(async (record) => {
            const change = queued.get(recordId(record.kind, record.key));
            const waiting = change && {
              change,
              data: await this._library.current(record.kind, record.key, change.time),
            };
            await this._merge(record, waiting, false);
          }),
        );
        await this._library.setVersions(fresh);
      });
      report.pulled += page.changes.length;
      since = page.more && page.changes.length > 0 ? page.changes[page.changes.length - 1].version : page.version;
      await this._library.setState('since', String(since));
      report.version = since;
      if (!page.more || page.changes.length === 0) return;
    }
  }

  /**
   * Merges a record of the service into the device (`waiting`: the device's change of it, if
   * any); the version is stored here unless the caller stores a slice's at once.
   */
  private async _merge(
    record: RemoteRecord,
    waiting: { change: QueuedChange; data: RecordData | null } | undefined,
    storeVersion = true,
  ): Promise<void> {
    const { kind, key } = record;
    const data = record.deleted ? null : parseData(kind, key, record.data);
    if (data === undefined) {
      // A record no device of this app writes: skipped rather than stored.
      recordError(new Error(`sync record ${kind}:${key} unreadable`));
      if (storeVersion) await this._library.setVersion(kind, key, record.version);
      return;
    }
    const outcome = resolve(kind, waiting && { time: waiting.change.time, data: waiting.data }, { data });
    if (data && (kind === 'shelf' || kind === 'record'))
      await this._library.noteRemoteFurthest(Number(key), data as BookData);
    if (outcome.store) await this._library.store(kind, key, data);
    if (storeVersion) await this._library.setVersion(kind, key, record.version);
    if (waiting && !outcome.send) await this._library.dropQueued(waiting.change);
  }

  private async _push(report: SyncReport): Promise<void> {
    // Rounds go on while the service takes changes; a few in a row that it does not (the
    // records keep moving on elsewhere) leave the rest to the next sync.
    for (let idle = 0; idle < ROUNDS;) {
      const queued = await this._library.queued(this._batch);
      if (queued.length === 0) return;
      const sending: { change: QueuedChange; data: RecordData | null; push: PushChange }[] = [];
      let bytes = 0;
      await this._eachInSlices(queued, async (change) => {
        const data = await this._library.current(change.kind, change.key, change.time);
        const baseVersion = await this._library.version(change.kind, change.key);
        // A record the service never had and the device no longer has: nothing to tell.
        if (data === null && baseVersion === 0) return this._library.dropQueued(change);
        const size = data ? JSON.stringify(data).length * 3 : 0;
        if (bytes + size > BATCH_BYTES && sending.length > 0) return;
        bytes += size;
        const push: PushChange = { kind: change.kind, key: change.key, baseVersion, deleted: data === null };
        if (data) push.data = data;
        sending.push({ change, data, push });
      });
      if (sending.length === 0) {
        idle += 1;
        continue;
      }
      const reply = await this._transport.push(sending.map((s) => s.push));
      const byKey = new Map(sending.map((s) => [recordId(s.change.kind, s.change.key), s]));
      await this._eachInSlices(reply.accepted, async (accepted) => {
        const sent = byKey.get(recordId(accepted.kind, accepted.key));
        if (!sent) return;
        await this._library.setVersion(accepted.kind, accepted.key, accepted.version);
        report.version = Math.max(report.version, accepted.version);
        if (sent.change.kind === 'setting' && sent.data) {
          await this._library.settingSent(sent.change.key, (sent.data as { value: string }).value);
        }
        await this._library.dropQueued(sent.change);
      });
      report.pushed += reply.accepted.length;
      idle = reply.accepted.length > 0 ? 0 : idle + 1;
      report.conflicts += reply.conflicts.length;
      await this._eachInSlices(reply.conflicts, async (record) => {
        await this._merge(record, byKey.get(recordId(record.kind, record.key)));
      });
    }
  }

  private async _inSlices<T>(items: readonly T[], work: (slice: T[]) => Promise<unknown>): Promise<void> {
    for (let at = 0; at < items.length; at += this._slice) {
      await this._library.inTransaction(() => work(items.slice(at, at + this._slice)));
      if (at + this._slice < items.length) await this._pause();
    }
  }

  /** The records of a slice are different ones: their database calls can overlap. */
  private _eachInSlices<T>(items: readonly T[], step: (item: T) => Promise<unknown>): Promise<void> {
    return this._inSlices(items, (slice) => Promise.all(slice.map(step)));
  }
}
