// Script conversion of service texts. The catalogue sends Simplified Chinese; every
// such text is shown in the variant the user picked. One plain lock queues all
// conversions, so they finish in the order they were asked for and the last text
// requested by a view is also the last one it shows.

import { Lock } from '../platform/locks';
import { preferencesOrThrow } from '../app/preferences';
import { service } from '../app/services';

export type { ConversionChannel } from '../app/services';

export type ScriptVariant = '繁体' | '台湾正体' | '台湾正体标准' | '香港繁体' | '简体';

export const prefsLanguageKey = 'prefsLanguage';
export const defaultLanguage: ScriptVariant = '繁体';

/** The variants in the order the language screen lists them. */
export const scriptVariants: readonly ScriptVariant[] = ['繁体', '台湾正体', '台湾正体标准', '香港繁体', '简体'];

export type ConversionConfig = 's2t' | 's2tw' | 's2hk' | 's2twp' | 't2s' | 'tw2s' | 'hk2s';

const toVariant: Record<string, ConversionConfig> = {
  繁体: 's2t',
  台湾正体: 's2tw',
  台湾正体标准: 's2twp',
  香港繁体: 's2hk',
};

const toSimplified: Record<string, ConversionConfig> = {
  繁体: 't2s',
  台湾正体: 'tw2s',
  台湾正体标准: 'tw2s',
  香港繁体: 'hk2s',
};

/** How many converted texts are kept for views that show them again. */
const knownConversionsKept = 5000;

/** The chosen variant, read at start-up and changed only by the language screen. */
export let pLanguage: string = defaultLanguage;

export function setPLanguage(value: string): void {
  pLanguage = value;
}

export class i18NUtil {
  private constructor() {}

  private static readonly _lock = new Lock();

  /**
   * The texts converted so far, by conversion and text, for the converter that answered them:
   * a view that shows one of them again (a list rebuilt from a fresher reply) shows it converted
   * from its first frame instead of flashing the Simplified text for a turn.
   */
  private static readonly _known = new Map<string, string>();
  private static _knownFrom: unknown;

  /** How many conversions to the chosen variant have been asked for: start-up sees texts arrive by it. */
  static conversionsAsked = 0;

  /** Simplified → the variant in `pLanguage`. */
  static convert2t(text: string): Promise<string> {
    i18NUtil.conversionsAsked++;
    return i18NUtil._lock.synchronized(async () => {
      const config = toVariant[pLanguage];
      if (!config) return text;
      const converted = await i18NUtil._convert(text, config);
      i18NUtil._remember(config, text, converted);
      return converted;
    });
  }

  /** `text` in the variant in `pLanguage` when that is known already (always for Simplified); else undefined. */
  static knownConversion(text: string): string | undefined {
    const config = toVariant[pLanguage];
    if (!config || text === '') return text;
    if (i18NUtil._knownFrom !== service('conversion').channel) return undefined;
    return i18NUtil._known.get(`${config}\n${text}`);
  }

  private static _remember(config: ConversionConfig, text: string, converted: string): void {
    const channel = service('conversion').channel;
    if (i18NUtil._knownFrom !== channel) {
      i18NUtil._known.clear();
      i18NUtil._knownFrom = channel;
    }
    // The oldest go first: a store's screens hold some hundreds of texts.
    if (i18NUtil._known.size >= knownConversionsKept) i18NUtil._known.delete(i18NUtil._known.keys().next().value!);
    i18NUtil._known.set(`${config}\n${text}`, converted);
  }

  /** The stored variant → Simplified (the search keyword on its way to the service). */
  static convert2s(text: string): Promise<string> {
    const stored = preferencesOrThrow().getString(prefsLanguageKey) ?? defaultLanguage;
    return i18NUtil._lock.synchronized(() => {
      const config = toSimplified[stored];
      return config ? i18NUtil._convert(text, config) : text;
    });
  }

  /**
   * Has the converter for `language` built ahead of the first real text (the
   * first conversion builds its dictionary, which takes most of a second).
   * Queued like any conversion; a failure is left to the first real one.
   */
  static warmUp(language: string): Promise<void> {
    // Outside the queue: the first screen's texts may convert before the converter is built
    // (the worker's cut tables), and must not wait behind this.
    const config = toVariant[language];
    return config
      ? i18NUtil._convert('书', config).then(
          () => {},
          () => {},
        )
      : Promise.resolve();
  }

  /** The conversion to the variant `language` names; undefined for Simplified. */
  static conversionTo(language: string): ConversionConfig | undefined {
    return toVariant[language];
  }

  /**
   * Resolves once every conversion asked for before this call has finished
   * (the queue runs in order), so start-up can wait for the first screen's texts.
   */
  static whenIdle(): Promise<void> {
    return i18NUtil._lock.synchronized(() => {});
  }

  // One conversion each, outside the queue (callers that need the order use the two above).
  static s2t = (text: string) => i18NUtil._convert(text, 's2t');
  static s2tw = (text: string) => i18NUtil._convert(text, 's2tw');
  static s2hk = (text: string) => i18NUtil._convert(text, 's2hk');
  static s2twp = (text: string) => i18NUtil._convert(text, 's2twp');
  static t2s = (text: string) => i18NUtil._convert(text, 't2s');
  static tw2s = (text: string) => i18NUtil._convert(text, 'tw2s');
  static hk2s = (text: string) => i18NUtil._convert(text, 'hk2s');

  private static async _convert(text: string, config: ConversionConfig): Promise<string> {
    if (text === '') return text;
    const conversion = service('conversion');
    let answer: unknown;
    try {
      answer = await conversion.channel.invokeMethod('convert', { text, config });
    } catch (error) {
      if (conversion.isPlatformError(error)) return text;
      throw error;
    }
    if (typeof answer !== 'string') throw new TypeError(`"convert" answered ${typeof answer}, not a text`);
    return answer;
  }
}
