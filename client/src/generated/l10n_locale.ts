// Locales as the message catalogue sees them, and the matching of the
// browser's preferred languages against the supported list.

export interface Locale {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

/** The supported locales in order; the first one is the fallback. */
export const supportedLocales: readonly Locale[] = [
  { languageCode: 'en' },
  { languageCode: 'zh' },
  { languageCode: 'zh', scriptCode: 'Hans' },
  { languageCode: 'zh', scriptCode: 'Hant' },
  { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' },
  { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' },
  { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'HK' },
];

/** Language, script and country joined by "_", in canonical case (zh_Hant_TW). */
export function localeName(locale: Locale): string {
  const parts = [locale.languageCode.toLowerCase()];
  if (locale.scriptCode) parts.push(locale.scriptCode[0].toUpperCase() + locale.scriptCode.slice(1).toLowerCase());
  if (locale.countryCode) parts.push(locale.countryCode.toUpperCase());
  return parts.join('_');
}

// Phones report the script of a Chinese locale; browsers usually send only
// the region ("zh-SG"), so the script is inferred the way the phone would.
const chineseScriptByRegion: Readonly<Record<string, string>> = {
  CN: 'Hans',
  SG: 'Hans',
  MY: 'Hans',
  TW: 'Hant',
  HK: 'Hant',
  MO: 'Hant',
};

/** A BCP 47 tag ("zh-Hant-TW", "zh-CN", "en_US") as a locale; null when it has no language. */
export function parseLanguageTag(tag: string): Locale | null {
  const subtags = tag
    .trim()
    .split(/[-_]/)
    .filter((s) => s.length > 0);
  const language = subtags.shift()?.toLowerCase();
  if (!language || !/^[a-z]{2,3}$/.test(language)) return null;
  const locale: Locale = { languageCode: language };
  for (const sub of subtags) {
    if (!locale.scriptCode && !locale.countryCode && /^[a-z]{4}$/i.test(sub)) {
      locale.scriptCode = sub[0].toUpperCase() + sub.slice(1).toLowerCase();
    } else if (!locale.countryCode && /^([a-z]{2}|\d{3})$/i.test(sub)) {
      locale.countryCode = sub.toUpperCase();
    }
  }
  if (language === 'zh' && !locale.scriptCode && locale.countryCode) {
    const script = chineseScriptByRegion[locale.countryCode];
    if (script) locale.scriptCode = script;
  }
  return locale;
}

/**
 * Picks the supported locale for the preferred languages, best first: a full
 * match; then language and script; then language and country; then a match of
 * the language alone; then the first supported locale ("en", Traditional texts).
 */
export function resolveLocale(preferred: readonly Locale[], supported: readonly Locale[] = supportedLocales): Locale {
  const byName = new Map<string, Locale>();
  const byLanguageScript = new Map<string, Locale>();
  const byLanguageCountry = new Map<string, Locale>();
  const byLanguage = new Map<string, Locale>();
  const remember = (map: Map<string, Locale>, key: string, locale: Locale) => {
    if (!map.has(key)) map.set(key, locale);
  };
  for (const locale of supported) {
    remember(byName, localeName(locale), locale);
    if (locale.scriptCode) remember(byLanguageScript, `${locale.languageCode}_${locale.scriptCode}`, locale);
    if (locale.countryCode) remember(byLanguageCountry, `${locale.languageCode}_${locale.countryCode}`, locale);
    remember(byLanguage, locale.languageCode, locale);
  }

  let languageMatch: Locale | undefined;
  for (let i = 0; i < preferred.length; i++) {
    const user = preferred[i];
    const exact = byName.get(localeName(user));
    if (exact) return exact;
    if (user.scriptCode) {
      const match = byLanguageScript.get(`${user.languageCode}_${user.scriptCode}`);
      if (match) return match;
    }
    if (user.countryCode) {
      const match = byLanguageCountry.get(`${user.languageCode}_${user.countryCode}`);
      if (match) return match;
    }
    // A language-only match of a higher-ranked language wins over anything below it.
    if (languageMatch) return languageMatch;
    const match = byLanguage.get(user.languageCode);
    if (match) {
      languageMatch = match;
      // The first language is taken at once unless the next one is the same
      // language and may match better.
      if (i === 0 && preferred[1]?.languageCode !== user.languageCode) return match;
    }
  }
  // No match by country alone: a language other than English or Chinese
  // gets the fallback whatever the region.
  return languageMatch ?? supported[0];
}

/** The locale for a list of browser language tags (navigator.languages). */
export function resolveLanguageTags(tags: readonly string[]): Locale {
  const preferred = tags.map(parseLanguageTag).filter((l): l is Locale => l !== null);
  return resolveLocale(preferred);
}
