// The OpenCC converters, each built once on first use: building s2t takes about a tenth of a
// second, converting afterwards is fast. Each conversion loads only the dictionaries it
// uses (one module each), so a reader of Traditional never downloads the Taiwan or Hong
// Kong tables, nor the tables back to Simplified until a search needs them.
import { ConverterBuilder, type DictLike } from 'opencc-js/core';
import { OPENCC_CONFIGS, type FirstTables, type OpenccConfig } from './opencc_protocol.ts';
import { convertWithOverrides } from './opencc_overrides.ts';
import { expandPhrases } from './opencc_compact.ts';

type ConverterFunction = (text: string) => string;

const dictionaries = {
  CJK_Compatibility_Ideographs: () => import('opencc-js/dict/CJK_Compatibility_Ideographs'),
  STCharacters: () => import('opencc-js/dict/STCharacters'),
  // The phrases travel in a shorter form, rebuilt with the character table (opencc_compact.ts).
  STPhrases: async () => {
    const [compact, characters] = await Promise.all([
      import('virtual:opencc-compact/STPhrases'),
      import('opencc-js/dict/STCharacters'),
    ]);
    return { default: expandPhrases(compact.default, characters.default as string) };
  },
  STPhrases_GeneratedFromRegionalPhrases: () => import('opencc-js/dict/STPhrases_GeneratedFromRegionalPhrases'),
  TWPhrases: () => import('opencc-js/dict/TWPhrases'),
  TWVariants: () => import('opencc-js/dict/TWVariants'),
  TWVariantsPhrases: () => import('opencc-js/dict/TWVariantsPhrases'),
  HKVariants: () => import('opencc-js/dict/HKVariants'),
  HKVariantsPhrases: () => import('opencc-js/dict/HKVariantsPhrases'),
  TSCharacters: () => import('opencc-js/dict/TSCharacters'),
  TSPhrases: () => import('opencc-js/dict/TSPhrases'),
  TWVariantsRev: () => import('opencc-js/dict/TWVariantsRev'),
  TWVariantsRevPhrases: () => import('opencc-js/dict/TWVariantsRevPhrases'),
  HKVariantsRev: () => import('opencc-js/dict/HKVariantsRev'),
  HKVariantsRevPhrases: () => import('opencc-js/dict/HKVariantsRevPhrases'),
};
type DictionaryName = keyof typeof dictionaries;

interface Recipe {
  normalization: DictionaryName[][];
  segmentation?: DictionaryName[];
  conversion: DictionaryName[][];
}

// The library's own recipes for the seven conversions (its presets), by dictionary name.
const ST: DictionaryName[] = ['STPhrases', 'STPhrases_GeneratedFromRegionalPhrases', 'STCharacters'];
const TS: DictionaryName[] = ['TSPhrases', 'TSCharacters'];
const normalization: DictionaryName[][] = [['CJK_Compatibility_Ideographs']];
const segmentST: DictionaryName[] = ['STPhrases', 'STPhrases_GeneratedFromRegionalPhrases'];
const recipes: Record<OpenccConfig, Recipe> = {
  s2t: { normalization, conversion: [ST] },
  s2tw: { normalization, segmentation: segmentST, conversion: [ST, ['TWVariantsPhrases', 'TWVariants']] },
  s2twp: {
    normalization,
    segmentation: segmentST,
    conversion: [ST, ['TWPhrases', 'TWVariantsPhrases', 'TWVariants']],
  },
  s2hk: { normalization, segmentation: segmentST, conversion: [ST, ['HKVariantsPhrases', 'HKVariants']] },
  t2s: { normalization, conversion: [TS] },
  tw2s: { normalization, segmentation: ['TSPhrases'], conversion: [['TWVariantsRevPhrases', 'TWVariantsRev'], TS] },
  hk2s: { normalization, segmentation: ['TSPhrases'], conversion: [['HKVariantsRevPhrases', 'HKVariantsRev'], TS] },
};

async function build(config: OpenccConfig): Promise<ConverterFunction> {
  const recipe = recipes[config];
  const names = new Set([...recipe.normalization.flat(), ...(recipe.segmentation ?? []), ...recipe.conversion.flat()]);
  const loaded = new Map<DictionaryName, DictLike>();
  await Promise.all([...names].map(async (name) => loaded.set(name, (await dictionaries[name]()).default)));
  return converterOf(config, loaded);
}

function converterOf(config: OpenccConfig, loaded: ReadonlyMap<DictionaryName, DictLike>): ConverterFunction {
  const recipe = recipes[config];
  const group = (list: DictionaryName[]) => list.map((name) => loaded.get(name)!);
  const { from, to } = OPENCC_CONFIGS[config];
  const preset = {
    from: { [from]: [] },
    to: { [to]: [] },
    configs: {
      [config]: {
        normalizationChain: recipe.normalization.map(group),
        segmentation: recipe.segmentation ? group(recipe.segmentation) : undefined,
        conversionChain: recipe.conversion.map(group),
      },
    },
  };
  const convert = ConverterBuilder(preset as unknown as Parameters<typeof ConverterBuilder>[0])({ from, to });
  // Towards Traditional, the phrases OpenCC gets wrong in classical texts take their fixed form.
  return from === 'cn' ? (text) => convertWithOverrides(text, convert) : convert;
}

/** The converter of the cut tables and the texts it may convert (each, or a part of one). */
let firstCut: { texts: readonly string[]; convert: ConverterFunction } | undefined;

/**
 * Takes the service's s2t tables cut to the first screen's texts. Only a phrase that occurs
 * in a text can match in it, so for those texts the cut converts word for word as the whole
 * tables do, and is built in a moment; a table missing from the cut is refused whole.
 */
export function takeFirstTables(first: FirstTables | null): void {
  try {
    if (first) firstCut = { texts: first.texts, convert: cutConverter(first) };
  } finally {
    cutSettled();
  }
}

function cutConverter(first: FirstTables): ConverterFunction {
  const loaded = new Map<DictionaryName, DictLike>();
  for (const name of new Set([...recipes.s2t.normalization.flat(), ...recipes.s2t.conversion.flat()])) {
    const table = first.tables[name];
    if (typeof table !== 'string') throw new Error(`the first tables lack ${name}`);
    // An empty cut is no entry at all (the library reads "" as one malformed entry).
    loaded.set(name, table === '' ? [] : table);
  }
  return converterOf('s2t', loaded);
}

let cutSettled: () => void = () => {};
/** While the cut tables are on their way, s2t texts wait for them (within a bound) before building the whole. */
let cutComing: Promise<void> = Promise.resolve();

/** The cut tables are on their way: the whole s2t tables are not fetched for a text before they come (or `boundMs` passes). */
export function expectFirstTables(boundMs: number): void {
  cutComing = new Promise<void>((resolve) => {
    cutSettled = resolve;
    setTimeout(resolve, boundMs);
  });
}

/** `text` converted by the cut tables when they cover it; undefined when they do not. */
function convertedByCut(text: string, config: OpenccConfig): string | undefined {
  if (config !== 's2t' || !firstCut || !firstCut.texts.some((covered) => covered.includes(text))) return undefined;
  return firstCut.convert(text);
}

const converters = new Map<OpenccConfig, Promise<ConverterFunction>>();
const built = new Map<OpenccConfig, ConverterFunction>();

function converterFor(config: OpenccConfig): Promise<ConverterFunction> {
  let converter = converters.get(config);
  if (!converter) {
    converter = build(config);
    converters.set(config, converter);
    converter.then(
      (done) => built.set(config, done),
      () => converters.delete(config),
    );
  }
  return converter;
}

export async function convertText(text: string, config: OpenccConfig): Promise<string> {
  // Until the whole tables are built, the texts the cut covers need not wait for them, nor
  // have them fetched: they would share a slow link with the first screen.
  if (config === 's2t' && !built.has(config)) {
    await cutComing;
    const cut = convertedByCut(text, config);
    if (cut !== undefined) return cut;
  }
  return (built.get(config) ?? (await converterFor(config)))(text);
}
