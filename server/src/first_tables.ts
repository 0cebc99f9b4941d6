// The Simplified-to-Traditional tables cut to the texts of a few replies. The app's full
// phrase table is about 210 KB on the wire and takes a slow phone seconds to fetch and
// build; the store's first screen shows only the names and headings of two small replies.
// The converter matches the longest phrase at each position of a text, and only a phrase
// that occurs in the text can ever match, so the entries whose source occurs in these texts
// convert them (and any part of them) exactly as the whole tables would. The texts travel
// with the tables: the app converts with the cut only what is one of them or a part of one.

/** The tables of the Simplified-to-Traditional conversion, in the order the converter reads them. */
const tableNames = [
  'CJK_Compatibility_Ideographs',
  'STPhrases',
  'STPhrases_GeneratedFromRegionalPhrases',
  'STCharacters',
] as const;
export type FirstTableName = (typeof tableNames)[number];

export interface FirstTables {
  texts: string[];
  tables: Record<FirstTableName, string>;
}

let loaded: Promise<Record<FirstTableName, string>> | undefined;

function fullTables(): Promise<Record<FirstTableName, string>> {
  loaded ??= (async () => {
    const entries = await Promise.all(
      tableNames.map(
        async (name) => [name, ((await import(`opencc-js/dict/${name}`)) as { default: string }).default] as const,
      ),
    );
    return Object.fromEntries(entries) as Record<FirstTableName, string>;
  })();
  return loaded;
}

/** Every text (with a Chinese character in it) among the string values of `value`, each once. */
export function textsOf(value: unknown, into = new Set<string>()): Set<string> {
  if (typeof value === 'string') {
    if (/[\u2e80-\u9fff\uf900-\ufaff\u{20000}-\u{3ffff}]/u.test(value)) into.add(value);
  } else if (Array.isArray(value)) {
    for (const item of value) textsOf(item, into);
  } else if (value !== null && typeof value === 'object') {
    for (const item of Object.values(value)) textsOf(item, into);
  }
  return into;
}

/** The entries of a "source replacement|…" table whose source occurs in one of `texts`. */
export function entriesIn(table: string, texts: readonly string[]): string {
  const sources = table.split('|').map((entry) => entry.slice(0, entry.indexOf(' ')));
  const longest = sources.reduce((most, source) => Math.max(most, source.length), 0);
  const occurring = new Set<string>();
  for (const text of texts) {
    for (let start = 0; start < text.length; start++)
      for (let end = start + 1; end <= Math.min(text.length, start + longest); end++)
        occurring.add(text.slice(start, end));
  }
  return table
    .split('|')
    .filter((_, i) => occurring.has(sources[i]))
    .join('|');
}

/** The normalisation's table maps one character to one: applied here the way the converter does. */
function normalise(texts: readonly string[], table: string): string[] {
  const map = new Map<string, string>();
  for (const entry of table.split('|')) {
    const [source, replacement] = entry.split(' ');
    if (source && replacement && !map.has(source)) map.set(source, replacement);
  }
  return texts.map((text) => Array.from(text, (char) => map.get(char) ?? char).join(''));
}

/** The tables cut to `texts`: what the phrases are matched in is each text after normalisation. */
export async function firstTables(texts: readonly string[]): Promise<FirstTables> {
  const full = await fullTables();
  const normalised = normalise(texts, full.CJK_Compatibility_Ideographs);
  const tables = {} as Record<FirstTableName, string>;
  for (const name of tableNames)
    tables[name] = entriesIn(full[name], name === 'CJK_Compatibility_Ideographs' ? texts : normalised);
  return { texts: [...texts], tables };
}
