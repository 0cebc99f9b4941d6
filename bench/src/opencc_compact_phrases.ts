// The phrase table in the shorter form the build sends (see client/scripts/opencc_compact.ts).
import phrases from 'opencc-js/dict/STPhrases';
import characters from 'opencc-js/dict/STCharacters';
import { compactPhrases } from '../../client/src/platform/opencc_compact.ts';

export default compactPhrases(phrases as string, characters as string);
