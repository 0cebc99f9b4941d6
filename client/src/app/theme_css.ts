// Applies the two theme slots as CSS custom properties: the light slot on
// :root, the dark slot inside prefers-color-scheme: dark (the browser picks,
// like the phone's "follow the system" theme mode).
import type { Theme } from './profile';
import { cssColor, SQColor } from '../utility/sq_color';

/**
 * The custom properties every screen may use. Names are stable; values come
 * from `getTheme`.
 */
export function themeCssVariables(theme: Theme, fontStack: string): Record<string, string> {
  return {
    '--theme-brightness': theme.dark ? 'dark' : 'light',
    '--primary-color': cssColor(theme.primaryColor),
    '--primary-color-dark': cssColor(theme.primaryColorDark),
    '--primary-color-light': cssColor(theme.primaryColorLight),
    '--toggleable-active-color': cssColor(theme.toggleableActiveColor),
    '--divider-color': cssColor(theme.dividerColor),
    '--bottom-app-bar-color': cssColor(theme.bottomAppBarColor),
    '--background-color': cssColor(theme.scaffoldBackgroundColor),
    '--canvas-color': cssColor(theme.canvasColor),
    '--body-text-color': cssColor(theme.bodyTextColor),
    '--hint-color': cssColor(theme.hintColor),
    '--hint-size': `${theme.hintSize}px`,
    '--tab-label-color': cssColor(theme.tabLabelColor),
    '--tab-label-size': `${theme.tabLabelSize}px`,
    '--tab-label-weight': String(theme.tabLabelWeight),
    '--text-selection-color': cssColor(theme.textSelectionColor),
    '--app-bar-background': cssColor(theme.appBarBackground),
    '--app-bar-foreground': cssColor(theme.appBarForeground),
    '--app-bar-elevation-shadow': elevationShadow(theme.appBarElevation),
    '--app-bar-icon-size': `${theme.appBarIconSize}px`,
    '--app-bar-icon-color': cssColor(theme.appBarIconColor),
    '--card-elevation-shadow': elevationShadow(theme.cardElevation),
    '--title-large-color': cssColor(theme.titleLargeColor),
    '--font-family': fontStack,
    '--title-large-font-family': theme.titleLargeFontFamily
      ? `${quoteFamily(theme.titleLargeFontFamily)}, ${fontStack}`
      : fontStack,
    // Text colours that keep 4.5:1 on the theme's surfaces (see SQColor).
    '--accent-text': cssColor(theme.dark ? SQColor.primary : SQColor.accentTextLight),
    '--accent-fill': cssColor(SQColor.accentFill),
    '--serial-text': cssColor(theme.dark ? SQColor.serialTextDark : SQColor.serialTextLight),
    '--muted-text': cssColor(theme.dark ? SQColor.mutedTextDark : SQColor.mutedTextLight),
    '--focus-ring': cssColor(theme.dark ? SQColor.primary : SQColor.accentTextLight),
    'color-scheme': theme.dark ? 'dark' : 'light',
  };
}

/** A near-flat elevation (0.2) reads as a hairline shadow. */
function elevationShadow(elevation: number): string {
  // The floors keep a small shadow visible: 0.2 gives an offset of 0.5px and a blur of 1px, while
  // 4 gives 4px and 12px. Zero or less gives no shadow.
  return elevation <= 0 ? 'none' : `0 ${Math.max(0.5, elevation)}px ${Math.max(1, elevation * 3)}px rgba(0, 0, 0, 0.2)`;
}

/**
 * A name made only of word characters and hyphens stays bare, which generic families need, since a
 * quoted "sans-serif" would mean a font of that name. Others, such as Noto Sans TC, are quoted,
 * and quotes and backslashes inside them are dropped so that the name cannot end the string early.
 */
export function quoteFamily(family: string): string {
  return /^[\w-]+$/.test(family) ? family : `"${family.replace(/["\\]/g, '')}"`;
}

/**
 * Names and values are written exactly as given, so values must already be valid CSS text.
 */
function block(selector: string, vars: Record<string, string>): string {
  const body = Object.entries(vars)
    .map(([name, value]) => `  ${name}: ${value};`)
    .join('\n');
  return `${selector} {\n${body}\n}`;
}

/** The style sheet text for the two slots. */
export function themeStyleSheet(light: Theme, dark: Theme, fontStack: string): string {
  // The dark block has to come second. Both use the selector :root and a media query adds no
  // specificity, so when the system is dark the later block wins.
  return [
    block(':root', themeCssVariables(light, fontStack)),
    `@media (prefers-color-scheme: dark) {\n${block(':root', themeCssVariables(dark, fontStack))}\n}`,
  ].join('\n');
}

/**
 * Identifies the one style element that is reused on each call.
 */
const styleId = 'pellora-theme';

/**
 * Can be called again whenever the theme changes: the element is found by its id and its whole
 * text replaced, so sheets do not pile up in the head.
 */
export function applyThemeStyleSheet(css: string): void {
  let element = document.getElementById(styleId) as HTMLStyleElement | null;
  if (!element) {
    element = document.createElement('style');
    element.id = styleId;
    document.head.appendChild(element);
  }
  // Skips the write when nothing changed, because setting the text makes the browser parse the
  // sheet again.
  if (element.textContent !== css) element.textContent = css;
}
