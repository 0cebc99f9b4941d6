// The interface fonts. Glyph shapes differ by region, so the chosen script
// picks the first family; the others follow for characters it lacks. Each
// family's CSS loads on demand and its subsets by unicode-range, so no font
// weighs on the first download.

const loaders = {
  'Noto Sans TC': () => Promise.all([import('@fontsource/noto-sans-tc/400.css'), import('@fontsource/noto-sans-tc/700.css')]),
  'Noto Sans HK': () => Promise.all([import('@fontsource/noto-sans-hk/400.css'), import('@fontsource/noto-sans-hk/700.css')]),
  'Noto Sans SC': () => Promise.all([import('@fontsource/noto-sans-sc/400.css'), import('@fontsource/noto-sans-sc/700.css')]),
} as const;

export type UiFontFamily = keyof typeof loaders;

/** Families in the order of preference for a script variant and the message locale. */
export function uiFontFamilies(language: string, simplifiedLabels: boolean): UiFontFamily[] {
  const first: UiFontFamily = language === '简体' ? 'Noto Sans SC' : language === '香港繁体' ? 'Noto Sans HK' : 'Noto Sans TC';
  const families: UiFontFamily[] = [first];
  // Simplified labels beside Traditional book texts need the SC shapes too.
  if (simplifiedLabels && first !== 'Noto Sans SC') families.push('Noto Sans SC');
  return families;
}

/** The CSS font-family stack: a chosen profile font first, then the families, then the system's. */
export function fontStack(profileFont: string, families: readonly UiFontFamily[]): string {
  const named = families.map((f) => `'${f}'`);
  const chosen = profileFont.trim() ? [`"${profileFont.replace(/["\\]/g, '')}"`] : [];
  return [...chosen, ...named, 'sans-serif'].join(', ');
}

const loaded = new Set<UiFontFamily>();

/** Adds the families' @font-face rules; the font files themselves load only when text needs them. */
export function loadUiFonts(families: readonly UiFontFamily[]): void {
  for (const family of families) {
    if (loaded.has(family)) continue;
    loaded.add(family);
    loaders[family]().catch((error: unknown) => {
      loaded.delete(family);
      console.log(`font ${family} not loaded: ${String(error)}`);
    });
  }
}
