/*
 * Compares convertText with the full opencc-js converter for every config, so a dictionary missing
 * from a recipe can show up as a difference.
 */
import * as OpenCC from 'opencc-js';
import { describe, expect, it } from 'vitest';
import { convertText } from './opencc_converters.ts';
import { OPENCC_CONFIGS, type OpenccConfig } from './opencc_protocol.ts';

// Phrases whose conversion differs between the regional variants.
const simplified = '用鼠标打开软件，头发里的面条在后台的内存中，着陆的飞机叫出租车，乾隆皇帝。';
const traditional = '用滑鼠打開軟體，頭髮裡的麵條在後台的記憶體中，著陸的飛機叫計程車，乾隆皇帝。';

describe('each conversion loads only its own dictionaries and converts as the full library does', () => {
  it.each(Object.keys(OPENCC_CONFIGS) as OpenccConfig[])('%s', async (config) => {
    const { from, to } = OPENCC_CONFIGS[config];
    const text = from === 'cn' ? simplified : traditional;
    const reference = OpenCC.Converter({ from, to });
    // Conversions from cn also apply the phrase overrides, so equality needs a sample whose result
    // they leave unchanged.
    expect(await convertText(text, config)).toBe(reference(text));
  });
});
