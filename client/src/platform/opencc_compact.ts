// A shorter form of OpenCC's Simplified-to-Traditional phrase table for the wire. Four in
// five of its phrases read exactly as their characters do one by one through the character
// table (the first choice of each), and are there only so that segmentation keeps them
// whole; those travel as the bare phrase, and get their reading back from the character
// table on arrival. The table rebuilt is the original, entry for entry, so conversions are
// unchanged.

/** The first replacement of every source in a "source replacement|…" table. */
function firstChoices(table: string): Map<string, string> {
  const choices = new Map<string, string>();
  for (const entry of table.split('|')) {
    const [source, replacement] = entry.split(' ');
    if (replacement !== undefined && !choices.has(source)) choices.set(source, replacement);
  }
  return choices;
}

function readCharacterByCharacter(phrase: string, characters: Map<string, string>): string {
  let out = '';
  for (const char of phrase) out += characters.get(char) ?? char;
  return out;
}

/** `phrases` with every entry that reads as its characters do left as the bare phrase. */
export function compactPhrases(phrases: string, characters: string): string {
  const choices = firstChoices(characters);
  return phrases
    .split('|')
    .map((entry) => {
      const [source, replacement, ...rest] = entry.split(' ');
      const plain = rest.length === 0 && replacement === readCharacterByCharacter(source, choices);
      return plain ? source : entry;
    })
    .join('|');
}

/** The original table back from `compactPhrases`' form. */
export function expandPhrases(compact: string, characters: string): string {
  const choices = firstChoices(characters);
  return compact
    .split('|')
    .map((entry) => (entry.includes(' ') ? entry : `${entry} ${readCharacterByCharacter(entry, choices)}`))
    .join('|');
}
