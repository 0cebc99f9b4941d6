// The reader's typefaces: the serif of the shown script (the default), a sans, a kai face
// and the reader's own font files, each as the CSS family stack the engine sets text in.
// Characters a face lacks come from the serif of the shown script, as the browser draws
// them, and the measurer loads that fallback for them alone.
import { readerFontFamily } from '../../../lexfold/lexfold_environment';
import { provideFontFamily } from '../../../lexfold/reader_fonts';
import { ownFontFamily, ownFonts } from '../../../platform/own_fonts';

export const OWN_PREFIX = 'own:';

export type BuiltInTypeface = 'serif' | 'sans' | 'kai';
export const BUILT_IN_TYPEFACES: readonly BuiltInTypeface[] = ['serif', 'sans', 'kai'];

/** The Noto Sans family of a script setting, with the other scripts' as fallbacks. */
export function sansFamily(script: string): string {
  if (script === '简体') return "'Noto Sans SC', 'Noto Sans TC', sans-serif";
  if (script === '香港繁体') return "'Noto Sans HK', 'Noto Sans TC', sans-serif";
  return "'Noto Sans TC', 'Noto Sans SC', sans-serif";
}

/**
 * The family stack of a typeface for a script. The serif is the engine's default (the
 * empty family); an unknown name falls back to it rather than to the device's own font.
 */
export function typefaceFamily(typeface: string | undefined, script: string): string {
  if (typeface === 'sans') return sansFamily(script);
  // LXGW WenKai, in its Taiwan forms for Traditional script. It covers about nine in ten of
  // the Traditional characters of the catalogue's novels; the others come from the script's
  // serif, character by character.
  if (typeface === 'kai')
    return `'${script === '简体' ? 'LXGW WenKai' : 'LXGW WenKai TC'}', ${readerFontFamily(script)}`;
  if (typeface?.startsWith(OWN_PREFIX)) {
    const name = typeface.slice(OWN_PREFIX.length);
    const family = ownFontFamily(name);
    provideFontFamily(family, () => ownFonts.register(name));
    return `'${family}', ${readerFontFamily(script)}`;
  }
  return '';
}

/** Sets the typeface and the family the engine draws with. */
export function chooseTypeface(
  config: { typeface: string | undefined; fontFamily: string },
  typeface: string,
  script: string,
): void {
  config.typeface = typeface === 'serif' ? undefined : typeface;
  config.fontFamily = typefaceFamily(config.typeface, script);
}
