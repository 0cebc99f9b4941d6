// Readings for text the dictionary lacks (rare characters, names): from a pinyin library,
// loaded only when a look-up first needs it.
let library: Promise<typeof import('pinyin-pro')> | undefined;

/** Numbered pinyin of `text` ("zhi4"); the text itself where the library knows no reading. */
export async function fallbackPinyin(text: string): Promise<string> {
  const { pinyin } = await (library ??= import('pinyin-pro'));
  return pinyin(text, { toneType: 'num' });
}
