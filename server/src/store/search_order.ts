// The search order shared by both stores, and the index walks that yield it page by page:
// every walk reads search_gram rows already in order, so a page costs its own rows, never
// the number of books that match.

export interface Hit {
  book_id: number;
  kind: number;
  reads: number;
  score: number;
}

/**
 * Control characters no name or author holds (C0 and DEL, but for the tab and line ends a
 * pasted query may carry): a keyword with one matches nothing, and a NUL breaks the
 * full-text query on SQLite and every query on PostgreSQL, so it is never sent.
 */
// eslint-disable-next-line no-control-regex -- the control characters are what it finds
const controlCharacter = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

export function searchable(keyword: string): boolean {
  return !controlCharacter.test(keyword);
}

/** Search order: the whole name, names starting with the keyword, names holding it, authors; then reads and score. */
export function byRank(a: Hit, b: Hit): number {
  return a.kind - b.kind || b.reads - a.reads || b.score - a.score || a.book_id - b.book_id;
}

/**
 * One ordered walk over search_gram: the rows of `gram` and `kind`, kept where the book's
 * name passes `check` (SQL over `b.name` and @keyword, in the engine's own words).
 */
export interface Walk {
  gram: string;
  kind: number;
  check?: 'starts' | 'inside';
}

/**
 * A keyword matching no more books than this is ranked whole from the trigram index; a
 * commoner one walks search_gram, where checking names costs little as most of them hold it.
 */
export const fewMatches = 500;

/**
 * The walks of a keyword of three characters or more, one per kind in search order. The
 * whole name and the author's pieces are stored as they are; names start with, or hold, the
 * keyword's first three characters, stored at every kind they occur, and the name is checked
 * for the rest.
 */
export function keywordWalks(keyword: string): Walk[] {
  const first = [...keyword].slice(0, 3).join('');
  return [
    { gram: keyword, kind: 0 },
    { gram: first, kind: 1, check: 'starts' },
    { gram: first, kind: 2, check: 'inside' },
    { gram: keyword, kind: 3 },
  ];
}

/**
 * The first `wanted` books of several ranked lists of hits (one per keyword, or one per
 * walk in kind order), each book once at its best kind.
 */
export function firstRanked(lists: Hit[][], wanted: number): Hit[] {
  const ranked = lists.length === 1 ? lists[0] : lists.flat().sort(byRank);
  const seen = new Set<number>();
  const found: Hit[] = [];
  for (const hit of ranked) {
    if (found.length === wanted) break;
    if (seen.has(hit.book_id)) continue;
    seen.add(hit.book_id);
    found.push(hit);
  }
  return found;
}

/**
 * The figures' version while the database that holds them is out of reach: whatever is kept,
 * at any version, is served rather than nothing.
 */
export const anyVersion = '*';

/**
 * Values computed from the figures (a search page), each kept with the version of the
 * figures it was computed from and served only while that version stands (or at
 * `anyVersion`); the least recently used goes first beyond `maxEntries`.
 */
export class VersionedCache<T> {
  private readonly entries = new Map<string, { version: string; value: T }>();

  constructor(private readonly maxEntries: number) {}

  get(key: string, version: string): T | undefined {
    const entry = this.entries.get(key);
    if (!entry || (entry.version !== version && version !== anyVersion)) return undefined;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.value;
  }

  /** Drops the entry of `key` if it still holds `value`. */
  forget(key: string, value: T): void {
    if (this.entries.get(key)?.value === value) this.entries.delete(key);
  }

  set(key: string, version: string, value: T): T {
    this.entries.delete(key);
    this.entries.set(key, { version, value });
    if (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value as string);
    return value;
  }
}

/** At most this many words of a query count; more only narrow what is already narrow. */
const maxWords = 8;

/**
 * The words of a query of several words, each with its forms (the typed one and the
 * Simplified one, position by position), or undefined for a query of one word. A book
 * matches when its name or author holds every word in one of its forms.
 */
export function queryWords(keywords: string[]): string[][] | undefined {
  const split = keywords.map((keyword) => keyword.split(/\s+/u).filter((word) => word !== ''));
  const words = split[0] ?? [];
  if (words.length < 2 || !keywords.every(searchable)) return undefined;
  const forms = split.filter((other) => other.length === words.length);
  return words.slice(0, maxWords).map((_, i) => [...new Set(forms.map((other) => other[i]))]);
}

/**
 * How a search of several words finds its books: the rarest word's pieces, a walk down the
 * books most read first, or reading every name. Left to the store, it takes the pieces when a
 * word is rare and the walk otherwise.
 */
export type WordsPath = 'pieces' | 'walk' | 'scan';

/** A book as a walk down the rankings meets it. */
export interface RankedId {
  id: number;
  reads: number;
  score: number;
}

/** The ids of books met by several walks, in one ranking: most read, then best scored, then by id. */
export function mergeRanked(found: RankedId[]): number[] {
  return found.sort((a, b) => b.reads - a.reads || b.score - a.score || a.id - b.id).map((book) => Number(book.id));
}

/**
 * For each word, the search pieces (grams) every book holding it has among its own: the word
 * itself up to three characters, else its first three (a name holds every piece of up to two
 * characters and every three-character piece, an author every piece). The books of a word's
 * pieces are a superset of the books holding it, so the rarest word's narrow a search to a
 * few candidates, which every word is still checked against.
 */
export function wordPieces(words: string[][]): string[][] {
  return words.map((forms) => [...new Set(forms.map((form) => [...form].slice(0, 3).join('')))]);
}

/**
 * A word whose pieces have at most this many rows gives the candidates of a search of several
 * words. Where every word is commoner, reading every name costs less than gathering them (and
 * those words fill a page from the most read books anyway).
 */
export const fewPieceRows = 4000;

/**
 * How many of a readership's most read books a walk of several words looks at before it gives
 * up on filling the page (words common apart but rare together) and every name is read instead:
 * so the walk costs at most a fraction of the scan it spares. Tests lower it.
 */
export const walkLimit = { books: 10_000 };

/**
 * For a search of several words, on either engine: one SQL condition per word (any of its
 * script forms in the name or the author), found with the engine's substring function. The
 * forms go into `params`.
 */
export function everyWordConditions(
  words: string[][],
  params: Record<string, string | number>,
  position: 'instr' | 'strpos',
): string[] {
  return words.map((forms, i) =>
    forms
      .map((form, j) => {
        params[`w${i}_${j}`] = form;
        return `${position}(b.name, @w${i}_${j}) > 0 OR ${position}(b.author, @w${i}_${j}) > 0`;
      })
      .join(' OR '),
  );
}

/** The condition that keeps the books holding one of a rare word's pieces (in `gramTable`). */
export function piecesCondition(pieces: string[], params: Record<string, string | number>, gramTable: string): string {
  const names = pieces.map((piece, j) => {
    params[`p${j}`] = piece;
    return `@p${j}`;
  });
  return `b.id IN (SELECT book_id FROM ${gramTable} WHERE gram IN (${names.join(', ')}))`;
}
