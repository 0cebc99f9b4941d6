// Counts a stop could not write (the database away as the server stopped), kept in a small
// file of their own beside the server's data and written at the next start. Each file has an
// id that its write records in the same transaction as the counts, so that a file whose write
// went through but which was not removed yet (a crash in between) is never counted again.
import { randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { FigureBatch } from './figures.ts';
import type { FigureKind } from './store.ts';

const prefix = 'figures-unwritten-';
const suffix = '.json';
const kinds: FigureKind[] = ['chapter_reads', 'detail_views', 'list_views'];

export interface UnwrittenCounts {
  /** The file, removed once its counts are written. */
  file: string;
  /** Recorded with the counts' write: a file seen again after it is not written twice. */
  id: string;
  counts: FigureBatch;
}

/** How many counts a batch holds, for the log. */
export function countsIn(batch: FigureBatch): number {
  return batch.reduce((sum, [, counts]) => sum + counts.reduce((total, [, count]) => total + count, 0), 0);
}

/**
 * Writes the batch to a new file in `folder` (whole or not at all: written aside and renamed
 * into place) and gives its name; an empty batch writes nothing. Never overwrites an earlier
 * stop's file that is still waiting.
 */
export function saveUnwritten(folder: string, counts: FigureBatch): string | undefined {
  const kept = counts.filter(([, list]) => list.length > 0);
  if (kept.length === 0) return undefined;
  mkdirSync(folder, { recursive: true });
  const id = randomUUID();
  const file = path.join(folder, `${prefix}${id}${suffix}`);
  const aside = `${file}.${process.pid}.tmp`;
  writeFileSync(aside, JSON.stringify({ id, savedAt: new Date().toISOString(), counts: kept }), { flush: true });
  renameSync(aside, file);
  return file;
}

function isCounts(value: unknown): value is FigureBatch {
  const positive = (n: unknown) => Number.isSafeInteger(n) && (n as number) > 0;
  return (
    Array.isArray(value) &&
    value.every(
      (entry) =>
        Array.isArray(entry) &&
        entry.length === 2 &&
        kinds.includes(entry[0] as FigureKind) &&
        Array.isArray(entry[1]) &&
        (entry[1] as unknown[]).every(
          (pair) => Array.isArray(pair) && pair.length === 2 && positive(pair[0]) && positive(pair[1]),
        ),
    )
  );
}

/**
 * The files waiting in `folder`, oldest name first. A file that cannot be read as counts is
 * left where it is and named in `problem`, never guessed at.
 */
export function unwrittenIn(folder: string, problem: (line: string) => void): UnwrittenCounts[] {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return [];
  }
  const found: UnwrittenCounts[] = [];
  for (const name of names.filter((one) => one.startsWith(prefix) && one.endsWith(suffix)).sort()) {
    const file = path.join(folder, name);
    try {
      const saved = JSON.parse(readFileSync(file, 'utf8')) as { id?: unknown; counts?: unknown };
      if (typeof saved.id !== 'string' || `${prefix}${saved.id}${suffix}` !== name || !isCounts(saved.counts))
        throw new Error('not a file of counts this server wrote');
      found.push({ file, id: saved.id, counts: saved.counts });
    } catch (error) {
      problem(`counts kept at an earlier stop in ${file} left as they are: ${(error as Error).message}`);
    }
  }
  return found;
}

/** Removes a file whose counts are written (or were, before). */
export function forgetUnwritten(saved: UnwrittenCounts): void {
  rmSync(saved.file, { force: true });
}
