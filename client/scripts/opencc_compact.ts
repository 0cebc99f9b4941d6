// Serves OpenCC's Simplified-to-Traditional phrase table in its shorter form
// (src/platform/opencc_compact.ts) as `virtual:opencc-compact/STPhrases`, after checking
// that it rebuilds to the very table the library ships.
import type { Plugin } from 'vite';
import { compactPhrases, expandPhrases } from '../src/platform/opencc_compact.ts';

const id = 'virtual:opencc-compact/STPhrases';
// Rolldown names a chunk after its module: the table keeps its own name on the wire.
const resolved = '\0opencc-compact/STPhrases';

export function openccCompactPlugin(): Plugin {
  return {
    name: 'pellora-opencc-compact',
    resolveId: (source) => (source === id ? resolved : null),
    async load(module) {
      if (module !== resolved) return null;
      return `export default ${JSON.stringify(await compactPhraseTable())};`;
    },
  };
}

/** The library's phrase table in its shorter form, checked to rebuild to the original. */
export async function compactPhraseTable(): Promise<string> {
  const phrases = (await import('opencc-js/dict/STPhrases')).default as string;
  const characters = (await import('opencc-js/dict/STCharacters')).default as string;
  const compact = compactPhrases(phrases, characters);
  if (expandPhrases(compact, characters) !== phrases) {
    throw new Error('the shorter phrase table does not rebuild to the original');
  }
  return compact;
}
