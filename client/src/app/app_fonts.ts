// The interface fonts. Where the device's own fonts draw Chinese (phones do) they serve and
// nothing is downloaded. Elsewhere web fonts do: glyph shapes differ by region, so the chosen
// script picks the first family and the others follow for characters it lacks. Each family
// comes in two parts: a cut to what the interface shows (the messages and the catalogue's
// texts, in two files: its lists', then the rest; client/scripts/ui_fonts.ts), whose rules are added
// at once, and behind it the whole family in fine slices, whose rules follow once the first
// screen shows, for anything the cut lacks. Only the regular face is downloaded (bold is
// drawn from it), and every file only when text needs it.
import { recordError } from '../platform/analytics';
import { remeasureSystemGlyphs, systemDrawsGlyphs } from '../platform/system_fonts';
import { firstScreenComplete } from './first_screen';

const families = {
  'Noto Sans TC': {
    cut: "'Pellora UI TC'",
    loadCut: () => import('virtual:ui-font/tc.css'),
    loadWhole: () => import('@fontsource/noto-sans-tc/400.css'),
  },
  'Noto Sans HK': {
    cut: "'Pellora UI HK'",
    loadCut: () => import('virtual:ui-font/hk.css'),
    loadWhole: () => import('@fontsource/noto-sans-hk/400.css'),
  },
  'Noto Sans SC': {
    cut: "'Pellora UI SC'",
    loadCut: () => import('virtual:ui-font/sc.css'),
    loadWhole: () => import('@fontsource/noto-sans-sc/400.css'),
  },
} as const;

export type UiFontFamily = keyof typeof families;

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

const chineseSample = '說';

/** True when the device's fonts draw the interface's Chinese (the answer of the start before). */
function systemDrawsChinese(): boolean {
  return systemDrawsGlyphs(chineseSample);
}

/** Checks the device's fonts again once the first screen is up, for the next start. */
export function recheckSystemFonts(): Promise<void> {
  return firstScreenComplete().then(() =>
    whenIdle(async () => {
      remeasureSystemGlyphs(chineseSample);
    }),
  );
}

/**
 * The CSS font-family stack: a chosen profile font first, then each family's cut and the
 * whole family behind it (unless the system draws Chinese itself), then the system's.
 */
export function fontStack(profileFont: string, uiFamilies: readonly UiFontFamily[]): string {
  const named = systemDrawsChinese() ? [] : uiFamilies.flatMap((f) => [families[f].cut, `'${f}'`]);
  const chosen = profileFont.trim() ? [`"${profileFont.replace(/["\\]/g, '')}"`] : [];
  return [...chosen, ...named, 'sans-serif'].join(', ');
}

const loaded = new Map<string, Promise<void>>();

/** Adds one style sheet's rules once (a failed load is reported and tried again on the next call). */
function addRules(name: string, load: () => Promise<unknown>): Promise<void> {
  let rules = loaded.get(name);
  if (!rules) {
    rules = load().then(
      () => {},
      (error: unknown) => {
        loaded.delete(name);
        recordError(error, `font ${name} not loaded`);
      },
    );
    loaded.set(name, rules);
  }
  return rules;
}

/**
 * Adds the @font-face rules: the first family's cut at once; the other families' cuts and
 * every whole family once the first screen has shown and the page is idle. The font files themselves load only when text needs them.
 * Resolves once the first family's cut is in. Nothing is added where the system draws Chinese.
 */
export function loadUiFonts(uiFamilies: readonly UiFontFamily[]): Promise<void> {
  if (systemDrawsChinese()) return Promise.resolve();
  return addFamilies(uiFamilies)[0] ?? Promise.resolve();
}

/**
 * Adds every rule of the families at once: for a notice shown in place of the first screen,
 * whose texts the cuts do not hold and which may stay up while no first screen completes.
 */
export function loadAllUiFonts(uiFamilies: readonly UiFontFamily[]): Promise<void> {
  if (systemDrawsChinese()) return Promise.resolve();
  const rules = uiFamilies.flatMap((family) => {
    const { cut, loadCut, loadWhole } = families[family];
    return [addRules(cut, loadCut), addRules(family, loadWhole)];
  });
  return Promise.all(rules).then(() => {});
}

/** Every step of `loadUiFonts`, the first family's cut first. */
function addFamilies(uiFamilies: readonly UiFontFamily[]): Promise<void>[] {
  return uiFamilies.flatMap((family, i) => {
    const { cut, loadCut, loadWhole } = families[family];
    return [
      // Added while the first family's files load, a later family would be fetched for the
      // text drawn meanwhile; it only fills gaps, so it waits for the first screen.
      i === 0
        ? addRules(cut, loadCut).then(() => loadFaces(cut))
        : firstScreenComplete().then(() => whenIdle(() => addRules(cut, loadCut))),
      firstScreenComplete().then(() => whenIdle(() => addRules(family, loadWhole))),
    ];
  });
}

/**
 * Starts loading the first family's first file (ASCII, the messages and the catalogue's
 * lists: a store's first screen needs no other): text laid out before its font is in is
 * measured with the system's fallback first, which on a device without Chinese fonts means a
 * slow search for each character, and again afterwards. The cut's other file, for the chapter
 * lists, loads only when such text shows; it would share the link with the first screen.
 */
function loadFaces(family: string): void {
  document.fonts.load(`400 16px ${family}`, 'A').catch(() => {}); // reported where text needs it
}

/**
 * Loads the font files the visible text under `root` needs in the first family, so the
 * screen shows no missing-glyph boxes and is not laid out again when they arrive.
 */
export async function loadFontsForVisibleText(uiFamilies: readonly UiFontFamily[], root: Element): Promise<void> {
  if (systemDrawsChinese() || uiFamilies.length === 0) return;
  await loadUiFonts(uiFamilies);
  const text = visibleText(root);
  if (text) await document.fonts.load(`400 16px ${families[uiFamilies[0]].cut}`, text);
}

/**
 * The files of the interface fonts' faces in use (none where the system draws Chinese),
 * for offline visits: read from the @font-face rules the families' style sheets added.
 */
export async function uiFontFiles(uiFamilies: readonly UiFontFamily[]): Promise<string[]> {
  if (systemDrawsChinese()) return [];
  // The cuts after the first and the whole families add their rules later: wait for those too.
  await Promise.all(addFamilies(uiFamilies));
  const names = new Set(uiFamilies.flatMap((family) => [families[family].cut, `'${family}'`]));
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
