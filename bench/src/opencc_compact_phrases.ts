// The phrase table in the shorter form the build sends.
import { compactPhraseTable } from '../../client/scripts/opencc_compact.ts';

export default await compactPhraseTable();
