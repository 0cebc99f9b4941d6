// The interface fonts. Where the device's own fonts draw Chinese (phones do) they serve and
// nothing is downloaded. Elsewhere web fonts do: glyph shapes differ by region, so the chosen
// script picks the first family and the others follow for characters it lacks. Only the
// regular face is downloaded (bold is drawn from it), each family's CSS on demand and its
// subsets by unicode-range, so the fonts weigh little on the first screen.
import { recordError } from '../platform/analytics';
import { systemDrawsGlyphs } from '../platform/system_fonts';

const loaders = {
  'Noto Sans TC': () => import('@fontsource/noto-sans-tc/400.css'),
  'Noto Sans HK': () => import('@fontsource/noto-sans-hk/400.css'),
  'Noto Sans SC': () => import('@fontsource/noto-sans-sc/400.css'),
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

/** True when the device's fonts draw the interface's Chinese (checked once). */
function systemDrawsChinese(): boolean {
  return systemDrawsGlyphs('說');
}

/**
 * The CSS font-family stack: a chosen profile font first, then the families (unless the
 * system draws Chinese itself), then the system's.
 */
export function fontStack(profileFont: string, families: readonly UiFontFamily[]): string {
  const named = systemDrawsChinese() ? [] : families.map((f) => `'${f}'`);
  const chosen = profileFont.trim() ? [`"${profileFont.replace(/["\\]/g, '')}"`] : [];
  return [...chosen, ...named, 'sans-serif'].join(', ');
}

const loaded = new Map<string, Promise<void>>();

/**
 * Adds the @font-face rules: the first family's at once, the others' once the page is idle
 * (they only fill gaps). The font files themselves load only when text needs them. Resolves
 * once the first family's rules are in (a failed load is reported and tried again on the
 * next call). Nothing is added where the system draws Chinese.
 */
export function loadUiFonts(families: readonly UiFontFamily[]): Promise<void> {
  if (systemDrawsChinese()) return Promise.resolve();
  const first: Promise<void>[] = [];
  families.forEach((family, i) => {
    let rules = loaded.get(family);
    if (!rules) {
      const load = () =>
        loaders[family]().then(
          () => {},
          (error: unknown) => {
            loaded.delete(family);
            recordError(error, `font ${family} not loaded`);
          },
        );
      rules = i === 0 ? load() : whenIdle(load);
      loaded.set(family, rules);
    }
    if (i === 0) first.push(rules);
  });
  return Promise.all(first).then(() => {});
}

/**
 * Loads the font files the visible text under `root` needs in the first family, so the
 * screen shows no missing-glyph boxes and is not laid out again when they arrive.
 */
export async function loadFontsForVisibleText(families: readonly UiFontFamily[], root: Element): Promise<void> {
  if (systemDrawsChinese()) return;
  await loadUiFonts(families);
  const text = visibleText(root);
  if (text) await document.fonts.load(`400 16px '${families[0]}'`, text);
}

/**
 * The files of the interface fonts' faces in use (none where the system draws Chinese),
 * for offline visits: read from the @font-face rules the families' style sheets added.
 */
export async function uiFontFiles(families: readonly UiFontFamily[]): Promise<string[]> {
  if (systemDrawsChinese()) return [];
  // The families after the first add their rules when the page is idle: wait for those too.
  await loadUiFonts(families);
  await Promise.all(families.map((family) => loaded.get(family) ?? Promise.resolve()));
  const names = new Set(families.map((family) => `'${family}'`));
  const files: string[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // another origin's sheet
    }
    for (const rule of Array.from(rules)) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      const family = rule.style
        .getPropertyValue('font-family')
        .trim()
        .replace(/^"(.*)"$/, "'$1'");
      if (!names.has(family)) continue;
      const woff2 = /url\(["']?([^"')]+\.woff2)["']?\)/.exec(rule.style.getPropertyValue('src'));
      if (woff2) files.push(new URL(woff2[1], sheet.href ?? location.href).href);
    }
  }
  return files;
}

/** The characters of the rendered text under `root` (each once). */
function visibleText(root: Element): string {
  const chars = new Set<string>();
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement;
    const text = node.textContent?.trim();
    if (!element || !text || !isShown(element)) continue;
    for (const char of text) chars.add(char);
  }
  // Placeholders are drawn text too.
  for (const input of root.querySelectorAll<HTMLInputElement>('input[placeholder], textarea[placeholder]')) {
    if (isShown(input)) for (const char of input.placeholder) chars.add(char);
  }
  return [...chars].join('');
}

function isShown(element: Element): boolean {
  // Browsers without checkVisibility fall back to the box alone.
  if (typeof element.checkVisibility === 'function' && !element.checkVisibility({ checkVisibilityCSS: true })) {
    return false;
  }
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
