// How a record from the service meets the device's copy. Pure decisions; the engine reads
// the device and carries them out.
//
// Without a change of its own waiting, the device takes what the service has. With one (the
// service moved on since the device's copy, so both changed the same record), the later
// change wins: a bookmark is the same wherever it was made, a tombstone deletes, a deletion
// made after the other device's change deletes. A book's reading position is the device's
// own and never moved by another device's: only its furthest place travels, as the highest
// of both, and is offered to the reader, not applied.
import type { NovelRow } from '../model/novel';
import { CONTENT_INDEX_SCALE } from '../page/reader/reading_position';
import {
  type BookData,
  type Position,
  type RecordData,
  type SyncKind,
  comparePositions,
  positionOf,
} from './sync_records';

/** The device's change waiting to be sent: its data, or null for a deletion. */
export interface LocalChange {
  time: number;
  data: RecordData | null;
}

export interface RemoteState {
  /** null for a tombstone */
  data: RecordData | null;
}

/** What to do with the service's record: store it on the device, send the device's again, or both. */
export interface Outcome {
  store: boolean;
  send: boolean;
}

const TAKE_REMOTE: Outcome = { store: true, send: false };
const KEEP_LOCAL: Outcome = { store: false, send: true };

export function resolve(kind: SyncKind, local: LocalChange | undefined, remote: RemoteState): Outcome {
  if (!local || remote.data === null) return TAKE_REMOTE;
  if (local.data === null) return remote.data.time > local.time ? TAKE_REMOTE : KEEP_LOCAL;
  if (kind === 'bookmark') return TAKE_REMOTE;
  if (local.time > remote.data.time) return KEEP_LOCAL;
  if (kind !== 'shelf' && kind !== 'record') return TAKE_REMOTE;
  // The service's row wins, but a further place reached here must still reach the others.
  const further = comparePositions((local.data as BookData).furthest, (remote.data as BookData).furthest) > 0;
  return { store: true, send: further };
}

/**
 * The shelf or record row the device keeps for a book another device changed: that device's
 * row, but with the device's own position while it has one (a new book opens where the
 * other device was).
 */
export function incomingRow(local: NovelRow | undefined, remote: BookData): NovelRow {
  const row: NovelRow = { ...remote.row, chapters: '' };
  if (!local) return row;
  return { ...row, ...positionOf(local), readPage: local.readPage };
}

/** What the device remembers of the furthest place reached in a book, here or elsewhere. */
export interface Furthest {
  position: Position;
  /** reached on another device and not yet taken or refused here */
  offered: boolean;
}

/** The furthest place after another device said it reached `remote`. */
export function furthestAfterRemote(known: Furthest | undefined, remote: Position): Furthest {
  if (known && comparePositions(remote, known.position) <= 0) return known;
  return { position: remote, offered: true };
}

/** The furthest place after the reader was at `position` on this device. */
export function furthestAfterLocal(known: Furthest | undefined, position: Position): Furthest {
  if (known && comparePositions(position, known.position) < 0) return known;
  return { position, offered: false };
}

/**
 * The place to offer when the book opens at `current`: reached elsewhere, in a later chapter
 * or a quarter of a chapter on in the same one (a page or two is not worth a question).
 */
export function positionToOffer(
  known: Furthest | undefined,
  current: Position,
  chapterCount: number,
): Position | undefined {
  if (!known?.offered || comparePositions(known.position, current) <= 0) return undefined;
  if (known.position.readChapter > current.readChapter) return known.position;
  const quarterChapter = CONTENT_INDEX_SCALE / Math.max(chapterCount, 1) / 4;
  return known.position.durContentIndex - current.durContentIndex >= quarterChapter ? known.position : undefined;
}
