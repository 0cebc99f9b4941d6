// The OpenCC converters, each built once on first use: building s2t takes about a tenth of a
// second, converting afterwards is fast. The two dictionary directions are separate modules,
// so a reader who only converts one way never loads the other's tables.
import { convertWithOverrides } from './opencc_overrides.ts';
import { OPENCC_CONFIGS, type OpenccConfig } from './opencc_protocol.ts';

type ConverterFunction = (text: string) => string;

const converters = new Map<OpenccConfig, Promise<ConverterFunction>>();

async function build(config: OpenccConfig): Promise<ConverterFunction> {
  const { from, to } = OPENCC_CONFIGS[config];
  const library = from === 'cn' ? await import('opencc-js/cn2t') : await import('opencc-js/t2cn');
  const convert = library.Converter({ from, to });
  // Towards Traditional, the phrases OpenCC gets wrong in classical texts take their fixed form.
  return from === 'cn' ? (text) => convertWithOverrides(text, convert) : convert;
}

export async function convertText(text: string, config: OpenccConfig): Promise<string> {
  let converter = converters.get(config);
  if (!converter) {
    converter = build(config);
    converters.set(config, converter);
    converter.catch(() => converters.delete(config));
  }
  return (await converter)(text);
}
