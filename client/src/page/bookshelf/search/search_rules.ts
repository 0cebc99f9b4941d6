// Pure rules of the search page: bolding the typed query, picking hot words, keeping the
// suggestion sentinel last.

/** No book name or author is longer; the service answers longer keywords with nothing. */
export const maxKeywordLength = 100;

export interface TextRun {
  text: string;
  bold: boolean;
}

/**
 * The entry split around the first occurrence of the trimmed query; only the query is bold.
 * An empty query matches at the start, which reads as the whole entry in the plain style.
 */
export function bold(text: string, query: string): TextRun[] {
  const q = query.trim();
  const i = text.indexOf(q);
  if (i < 0) return [{ text, bold: false }];
  return [
    { text: text.slice(0, i), bold: false },
    { text: q, bold: true },
    { text: text.slice(i + q.length), bold: false },
  ];
}

/** Eight hot words, in a fresh random order on every visit (Fisher–Yates). */
export function pickHotWords<T>(words: readonly T[], random: () => number = Math.random, count = 8): T[] {
  const shuffled = [...words];
  for (let i = shuffled.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [shuffled[i], shuffled[j]] = [shuffled[j]!, shuffled[i]!];
  }
  return shuffled.slice(0, count);
}

/**
 * What a tap on a suggestion or hot word picks: the keyword as the user saw it (it goes into
 * the field and the history) and, when that is a script conversion of the service's own
 * word, that word, which is what the search sends. A typed keyword has none and is
 * converted to Simplified on its way out.
 */
export interface SearchPick {
  keyword: string;
  serviceKeyword?: string;
}

/** Marks the last row of the suggestion list ("沒有更多了"). */
export const loadingTag = '##loadingTag##';

/** Suggestions go in front of the last entry, so the sentinel stays last. */
export function insertBeforeLast(entries: readonly string[], words: readonly string[]): string[] {
  return [...entries.slice(0, -1), ...words, ...entries.slice(-1)];
}
