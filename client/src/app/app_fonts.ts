// The interface fonts. Glyph shapes differ by region, so the chosen script
// picks the first family; the others follow for characters it lacks. Each
// family's CSS loads on demand and its subsets by unicode-range, so no font
// weighs on the first download.

const loaders = {
  'Noto Sans TC': { regular: () => import('@fontsource/noto-sans-tc/400.css'), bold: () => import('@fontsource/noto-sans-tc/700.css') },
  'Noto Sans HK': { regular: () => import('@fontsource/noto-sans-hk/400.css'), bold: () => import('@fontsource/noto-sans-hk/700.css') },
  'Noto Sans SC': { regular: () => import('@fontsource/noto-sans-sc/400.css'), bold: () => import('@fontsource/noto-sans-sc/700.css') },
} as const;

export type UiFontFamily = keyof typeof loaders;

/**
 * Families in the order of preference for a script variant. The second one
 * supplies what the first lacks (a Traditional family has no glyphs for some
 * Simplified characters, which appear in labels and unconverted texts).
 */
export function uiFontFamilies(language: string): UiFontFamily[] {
  if (language === '简体') return ['Noto Sans SC', 'Noto Sans TC'];
  if (language === '香港繁体') return ['Noto Sans HK', 'Noto Sans SC'];
  return ['Noto Sans TC', 'Noto Sans SC'];
}

/** The CSS font-family stack: a chosen profile font first, then the families, then the system's. */
export function fontStack(profileFont: string, families: readonly UiFontFamily[]): string {
  const named = families.map((f) => `'${f}'`);
  const chosen = profileFont.trim() ? [`"${profileFont.replace(/["\\]/g, '')}"`] : [];
  return [...chosen, ...named, 'sans-serif'].join(', ');
}

const loaded = new Set<string>();

/**
 * How long after the shell's first frame the fonts wait where the system can
 * draw the text itself. Every subset that arrives lays the screen out again,
 * which during start-up took hundreds of milliseconds off the first screen.
 */
export const firstScreenFontDelayMs = 500;

/**
 * Adds the @font-face rules: both weights of the first family at once, the
 * regular weight of the others once the page is idle (they only fill gaps;
 * bold is synthesised). The font files themselves load only when text needs
 * them. With `delayMs` nothing starts before that time has passed.
 */
export function loadUiFonts(families: readonly UiFontFamily[], options: { delayMs?: number } = {}): void {
  if (options.delayMs) {
    setTimeout(() => loadUiFonts(families), options.delayMs);
    return;
  }
  families.forEach((family, i) => {
    const weights = i === 0 ? (['regular', 'bold'] as const) : (['regular'] as const);
    for (const weight of weights) {
      const id = `${family} ${weight}`;
      if (loaded.has(id)) continue;
      loaded.add(id);
      const load = () =>
        loaders[family][weight]().catch((error: unknown) => {
          loaded.delete(id);
          console.log(`font ${id} not loaded: ${String(error)}`);
        });
      if (i === 0) void load();
      else whenIdle(load);
    }
  });
}

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 });
  else setTimeout(task, 200);
}
