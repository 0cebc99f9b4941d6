// The synced library of each account: one row per record (a shelf entry, a reading record, a
// bookmark, a highlight, a setting), each with the version the service gave it when it was
// last written and a tombstone once deleted. Versions count up per account, so a device asks
// for what changed since the last version it saw. A change names the version it was made
// from: when the record has moved on since, it is not written and the device gets the
// record as it stands, to merge and send again; changes to different records never meet.

export const SYNC_KINDS = ['shelf', 'record', 'bookmark', 'highlight', 'setting'] as const;
export type SyncKind = (typeof SYNC_KINDS)[number];

export interface SyncChange {
  kind: SyncKind;
  key: string;
  /** the version the device's copy came from; 0 for a record it made */
  baseVersion: number;
  deleted: boolean;
  /** the record as JSON text; empty for a tombstone */
  data: string;
}

export interface SyncRecord {
  kind: SyncKind;
  key: string;
  version: number;
  deleted: boolean;
  data: string;
}

export interface PushResult {
  /** the account's latest version after the push */
  version: number;
  accepted: { kind: SyncKind; key: string; version: number }[];
  /** records that moved on since the change's base version, as they stand */
  conflicts: SyncRecord[];
}

export interface ChangesPage {
  version: number;
  changes: SyncRecord[];
  /** more changes follow the last one given */
  more: boolean;
}

export interface SyncStore {
  push(accountId: string, changes: SyncChange[], now: number): Promise<PushResult>;
  changes(accountId: string, since: number, limit: number): Promise<ChangesPage>;
}

/** What one push does, on any engine: `current` reads a record, `write` stores one. */
export function applyChanges(
  changes: SyncChange[],
  startVersion: number,
  current: (kind: SyncKind, key: string) => SyncRecord | undefined,
  write: (record: SyncRecord) => void,
): PushResult {
  let version = startVersion;
  const accepted: PushResult['accepted'] = [];
  const conflicts: SyncRecord[] = [];
  // A batch naming a record twice sees its own first write, on every engine.
  const written = new Map<string, SyncRecord>();
  for (const change of changes) {
    const id = `${change.kind}\n${change.key}`;
    const stored = written.get(id) ?? current(change.kind, change.key);
    // A record the service never had is taken whatever the device thought it came from.
    if (stored && stored.version !== change.baseVersion) {
      conflicts.push(stored);
      continue;
    }
    version += 1;
    const record = {
      kind: change.kind,
      key: change.key,
      version,
      deleted: change.deleted,
      data: change.deleted ? '' : change.data,
    };
    written.set(id, record);
    write(record);
    accepted.push({ kind: change.kind, key: change.key, version });
  }
  return { version, accepted, conflicts };
}
