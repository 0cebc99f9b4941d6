import { recordError } from '../platform/analytics';
// The interface fonts. Glyph shapes differ by region, so the chosen script
// picks the first family; the others follow for characters it lacks. Each
// family's CSS loads on demand and its subsets by unicode-range, so no font
// weighs on the first download.

const loaders = {
  'Noto Sans TC': {
    regular: () => import('@fontsource/noto-sans-tc/400.css'),
    bold: () => import('@fontsource/noto-sans-tc/700.css'),
  },
  'Noto Sans HK': {
    regular: () => import('@fontsource/noto-sans-hk/400.css'),
    bold: () => import('@fontsource/noto-sans-hk/700.css'),
  },
  'Noto Sans SC': {
    regular: () => import('@fontsource/noto-sans-sc/400.css'),
    bold: () => import('@fontsource/noto-sans-sc/700.css'),
  },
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

const loaded = new Map<string, Promise<void>>();

/**
 * Adds the @font-face rules: both weights of the first family at once, the
 * regular weight of the others once the page is idle (they only fill gaps;
 * bold is synthesised). The font files themselves load only when text needs
 * them. Resolves once the first family's rules are in (a failed load is
 * logged and tried again on the next call).
 */
export function loadUiFonts(families: readonly UiFontFamily[]): Promise<void> {
  const first: Promise<void>[] = [];
  families.forEach((family, i) => {
    const weights = i === 0 ? (['regular', 'bold'] as const) : (['regular'] as const);
    for (const weight of weights) {
      const id = `${family} ${weight}`;
      let rules = loaded.get(id);
      if (!rules) {
        const load = () =>
          loaders[family][weight]().then(
            () => {},
            (error: unknown) => {
              loaded.delete(id);
              recordError(error, `font ${id} not loaded`);
            },
          );
        rules = i === 0 ? load() : whenIdle(load);
        loaded.set(id, rules);
      }
      if (i === 0) first.push(rules);
    }
  });
  return Promise.all(first).then(() => {});
}

/**
 * Loads the font files the visible text under `root` needs in the first
 * family, regular and bold as the text is drawn, so the screen shows no
 * missing-glyph boxes and is not laid out again when they arrive.
 */
export async function loadFontsForVisibleText(families: readonly UiFontFamily[], root: Element): Promise<void> {
  await loadUiFonts(families);
  const { regular, bold } = visibleTextByWeight(root);
  const family = `'${families[0]}'`;
  await Promise.all([
    regular && document.fonts.load(`400 16px ${family}`, regular),
    bold && document.fonts.load(`700 16px ${family}`, bold),
  ]);
}

/** The characters of the rendered text under `root`, split by drawn weight (each once). */
function visibleTextByWeight(root: Element): { regular: string; bold: string } {
  const regular = new Set<string>();
  const bold = new Set<string>();
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement;
    const text = node.textContent?.trim();
    if (!element || !text || !isShown(element)) continue;
    const target = Number(getComputedStyle(element).fontWeight) >= 600 ? bold : regular;
    for (const char of text) target.add(char);
  }
  // Placeholders are drawn text too.
  for (const input of root.querySelectorAll<HTMLInputElement>('input[placeholder], textarea[placeholder]')) {
    if (isShown(input)) for (const char of input.placeholder) regular.add(char);
  }
  return { regular: [...regular].join(''), bold: [...bold].join('') };
}

function isShown(element: Element): boolean {
  const checkable = element as Element & { checkVisibility?: (options: object) => boolean };
  if (checkable.checkVisibility && !checkable.checkVisibility({ checkVisibilityCSS: true })) return false;
  const box = element.getBoundingClientRect();
  return box.bottom > 0 && box.top < window.innerHeight && box.right > 0 && box.left < window.innerWidth;
}

function whenIdle(task: () => Promise<void>): Promise<void> {
  return new Promise((resolve) => {
    const run = () => void task().then(resolve);
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
    else setTimeout(run, 200);
  });
}
