// The ranking tables of the figures database, derived from the catalogue: rebuilt when the
// catalogue changes (or on a new figures file), then kept up to date by every flush.
import type Database from 'better-sqlite3';

export function dayNumber(time = Date.now()): number {
  return Math.floor(time / 86_400_000);
}

/** Periods of the rolled-up figures, in days; 0 is all time. */
export const rankPeriods = [7, 30, 0] as const;

/** Search pieces of one book: [piece, kind] with kinds as the search_gram table describes. */
export function searchPieces(name: string, author: string): [string, number][] {
  const pieces = new Map<string, number>();
  const nameChars = [...name];
  for (let length = 1; length <= 2; length++) {
    for (let start = 0; start + length <= nameChars.length; start++) {
      const piece = nameChars.slice(start, start + length).join('');
      const kind = piece === name ? 0 : start === 0 ? 1 : 2;
      pieces.set(piece, Math.min(kind, pieces.get(piece) ?? kind));
    }
  }
  const found: [string, number][] = [...pieces];
  // Longer keywords walk the rows of their first three characters: those are stored at every
  // kind they occur (a name may start with them and hold them again), with the whole name.
  const longer = new Set<string>();
  if (nameChars.length > 2) longer.add(`0 ${name}`);
  for (let start = 0; start + 3 <= nameChars.length; start++) {
    const piece = nameChars.slice(start, start + 3).join('');
    longer.add(`${piece === name ? 0 : start === 0 ? 1 : 2} ${piece}`);
  }
  for (const entry of longer) found.push([entry.slice(2), Number(entry[0])]);
  // Every piece of the author, so that books of one author are found by the index whatever
  // the name's length.
  const authorChars = [...author];
  const authorPieces = new Set<string>();
  for (let start = 0; start < authorChars.length; start++) {
    for (let end = start + 1; end <= authorChars.length; end++)
      authorPieces.add(authorChars.slice(start, end).join(''));
  }
  for (const piece of authorPieces) found.push([piece, 3]);
  return found;
}

/** Changes whenever the ranking tables hold other rows for the same catalogue, so that they are rebuilt. */
export const rankingsLayout = 'pieces of three';

/** What the ranking tables were built from: the catalogue's fingerprint and their layout. */
export function rankingsSource(fingerprint: string | undefined): string | undefined {
  return fingerprint === undefined ? undefined : `${fingerprint} ${rankingsLayout}`;
}

function catalogueId(db: Database.Database): string | undefined {
  const row = db.prepare("SELECT value FROM main.meta WHERE key = 'fingerprint'").get() as
    { value: string } | undefined;
  return rankingsSource(row?.value);
}

/** Rebuilds the ranking tables unless they were built from this very catalogue. */
export function syncRankings(db: Database.Database): void {
  const wanted = catalogueId(db);
  const stored = db.prepare("SELECT value FROM figures.figures_meta WHERE key = 'catalogue'");
  const current = () => (stored.get() as { value: string } | undefined)?.value;
  // A catalogue without a fingerprint (a test's) is never trusted to be the one stored.
  if (wanted !== undefined && current() === wanted) return;
  const today = dayNumber();
  const insertPiece = db.prepare(
    'INSERT INTO figures.search_gram (gram, kind, reads, score, book_id) VALUES (?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    if (wanted !== undefined && current() === wanted) return;
    db.exec('DELETE FROM figures.book_rank; DELETE FROM figures.search_gram;');
    const sum = (table: string) => `COALESCE((SELECT SUM(f.count) FROM figures.${table} f
      WHERE f.book_id = b.id AND (p.period = 0 OR f.day > @today - p.period)), 0)`;
    db.prepare(
      `INSERT INTO figures.book_rank (book_id, period, gender, category_id, finished, score, last_time, listed, reads, views)
       SELECT b.id, p.period, b.gender, b.category_id, b.status = '完结', b.score, b.last_time,
         (SELECT COUNT(*) FROM main.book_list_entry e WHERE e.book_id = b.id), ${sum('chapter_reads')}, ${sum('detail_views')}
       FROM main.book b, (${rankPeriods.map((period) => `SELECT ${period} AS period`).join(' UNION ALL ')}) p`,
    ).run({ today });
    const books = db
      .prepare(
        `SELECT b.id, b.name, b.author, b.score, r.reads FROM main.book b
         JOIN figures.book_rank r ON r.book_id = b.id AND r.period = 0`,
      )
      .all() as { id: number; name: string; author: string; score: number; reads: number }[];
    for (const book of books) {
      for (const [piece, kind] of searchPieces(book.name, book.author))
        insertPiece.run(piece, kind, book.reads, book.score, book.id);
    }
    const setMeta = db.prepare('INSERT OR REPLACE INTO figures.figures_meta (key, value) VALUES (?, ?)');
    setMeta.run('catalogue', wanted ?? '');
    setMeta.run('rolled_day', String(today));
    bumpVersion(db);
  }).immediate();
}

/** Counts every change of the rankings, so that a process can tell its copies are still current. */
export function bumpVersion(db: Database.Database): void {
  db.prepare(
    `INSERT INTO figures.figures_meta (key, value) VALUES ('version', '1')
     ON CONFLICT DO UPDATE SET value = CAST(value AS INTEGER) + 1`,
  ).run();
}

export function rankingsVersion(db: Database.Database): string {
  return (db.prepare("SELECT value FROM figures.figures_meta WHERE key = 'version'").pluck().get() as string) ?? '0';
}

/**
 * Moves the week and month figures on to `today` when the day has changed since they were
 * last rolled; runs inside the caller's write transaction.
 */
export function rollPeriods(db: Database.Database, today: number): void {
  const row = db.prepare("SELECT value FROM figures.figures_meta WHERE key = 'rolled_day'").get() as
    { value: string } | undefined;
  if (row && Number(row.value) >= today) return;
  const sum = (table: string) => `COALESCE((SELECT SUM(f.count) FROM figures.${table} f
    WHERE f.book_id = book_rank.book_id AND f.day > @today - @period), 0)`;
  const roll = db.prepare(
    `UPDATE figures.book_rank SET reads = ${sum('chapter_reads')}, views = ${sum('detail_views')}
     WHERE period = @period AND (reads > 0 OR views > 0)`,
  );
  for (const period of rankPeriods) if (period > 0) roll.run({ today, period });
  db.prepare("INSERT OR REPLACE INTO figures.figures_meta (key, value) VALUES ('rolled_day', ?)").run(String(today));
}
