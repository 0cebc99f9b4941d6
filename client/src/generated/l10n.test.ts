/*
 * Checks the message tables against the catalogue, the texts `S` gives for a locale, and the
 * choice of locale from browser language tags. `S.load` replaces one shared current instance,
 * which `S.of` and `S.localeName` then read, so a test has to load before it reads. The expected
 * texts follow the tables: `en` holds Traditional Chinese, so 書架 is right for English and for the
 * fallback too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationDelegate, S } from './l10n';
import { resolveLanguageTags } from './l10n_locale';
import { messages as en } from './intl/messages_en';
import { messages as zh } from './intl/messages_zh';
import { messages as zhHans } from './intl/messages_zh_Hans';
import { messages as zhHansCN } from './intl/messages_zh_Hans_CN';
import { messages as zhHant } from './intl/messages_zh_Hant';
import { messages as zhHantHK } from './intl/messages_zh_Hant_HK';
import { messages as zhHantTW } from './intl/messages_zh_Hant_TW';
import { formatScore } from './intl/message_table';
import catalogue from '../../messages.json';

const catalogueKeys = Object.keys(catalogue.messages);
const traditional = { en, zh, zhHant, zhHantHK, zhHantTW };
const simplified = { zhHans, zhHansCN };

afterEach(() => {
  // The loaded locale outlives a test, so each one ends by putting `en` back and the next doesn't
  // inherit, say, Simplified texts.
  S.load({ languageCode: 'en' });
});

describe('locale tables', () => {
  it('hold every key of the catalogue, Traditional and Simplified tables identical among themselves', () => {
    for (const table of [...Object.values(traditional), ...Object.values(simplified)]) {
      // Sorting both sides compares the key sets alone, so a missing or an extra key fails
      // whatever the catalogue's order.
      expect(Object.keys(table).sort()).toEqual([...catalogueKeys].sort());
      // Unsorted on purpose: the tables must also list their keys in the same order as `zhHant`.
      expect(Object.keys(table)).toEqual(Object.keys(zhHant));
    }
    for (const table of Object.values(traditional)) expect(table).toEqual(zhHant);
    for (const table of Object.values(simplified)) expect(table).toEqual(zhHans);
  });
});

describe('S', () => {
  // `S.load` takes the locale as given, so zh with SG falls to the `zh` table and reads
  // Traditional. The tag zh-SG reads Simplified further down because `resolveLanguageTags` turns
  // it into `zh_Hans` first.
  it.each([
    [{ languageCode: 'en' }, '書架', 'Pellora小說', '沒有更多了'],
    [{ languageCode: 'zh' }, '書架', 'Pellora小說', '沒有更多了'],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, '書架', 'Pellora小說', '沒有更多了'],
    [{ languageCode: 'zh', scriptCode: 'Hans' }, '书架', 'Pellora小说', '没有更多了'],
    [{ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }, '书架', 'Pellora小说', '没有更多了'],
    // No exact table: the first two letters decide.
    [{ languageCode: 'zh', countryCode: 'SG' }, '書架', 'Pellora小說', '沒有更多了'],
    [{ languageCode: 'en', countryCode: 'GB' }, '書架', 'Pellora小說', '沒有更多了'],
    // No table at all: the built-in Traditional defaults.
    [{ languageCode: 'fr' }, '書架', 'Pellora小說', '沒有更多了'],
  ])('load(%o) gives its texts', (locale, shelf, appName, noMore) => {
    const s = S.load(locale);
    expect(S.of()).toBe(s);
    expect([s.tab_shelf, s.app_name, s.no_more]).toEqual([shelf, appName, noMore]);
  });

  // The title goes in unchanged: 三體 stays Traditional even inside the Simplified sentences.
  it.each([
    ['en', '您確定要刪除《三體》嗎？', '《三體》移出書架', '評分：8.0分', '評分：9.5分'],
    ['zh_Hans', '您确定要删除《三體》吗？', '《三體》移出书架', '评分：8.0分', '评分：9.5分'],
  ])('fills the parameterised messages (%s)', (name, deleteBook, removed, score8, score95) => {
    // For "en" the split yields one piece, which leaves `scriptCode` undefined.
    const [languageCode, scriptCode] = name.split('_');
    const s = S.load({ languageCode, scriptCode });
    expect([s.confirm_delete_book('三體'), s.book_has_removed('三體'), s.novel_score(8), s.novel_score(9.5)]).toEqual([
      deleteBook,
      removed,
      score8,
      score95,
    ]);
  });

  it('keeps line breaks of the rating text', () => {
    expect(S.load({ languageCode: 'zh', scriptCode: 'Hans' }).rate_desc.split('\n')).toHaveLength(3);
  });

  // A whole number gains ".0", while existing decimals are kept without rounding, so 7.25 doesn't
  // become 7.3.
  it.each([
    [8, '8.0'],
    [9.5, '9.5'],
    [0, '0.0'],
    [7.25, '7.25'],
    [-1, '-1.0'],
  ])('prints the score %s as %s', (score, text) => {
    expect(formatScore(score)).toBe(text);
  });

  // Support depends on the language alone: en_AU and zh_Hans_SG pass although neither has a table
  // of its own.
  it('supports every English or Chinese locale and nothing else', () => {
    expect(AppLocalizationDelegate.isSupported({ languageCode: 'en', countryCode: 'AU' })).toBe(true);
    expect(AppLocalizationDelegate.isSupported({ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'SG' })).toBe(
      true,
    );
    expect(AppLocalizationDelegate.isSupported({ languageCode: 'ja' })).toBe(false);
    expect(AppLocalizationDelegate.shouldReload(null)).toBe(false);
  });
});

describe('matching the browser languages', () => {
  // A country without a table still picks the script: SG leads to `zh_Hans` and MO to `zh_Hant`.
  // Case and the separator don't matter, as zh-hans-cn and zh_TW show. An empty list or unusable
  // tags end at `en`.
  it.each([
    [['zh-CN'], 'zh_Hans_CN', '书架'],
    [['zh-Hans'], 'zh_Hans', '书架'],
    [['zh-Hans-SG'], 'zh_Hans', '书架'],
    [['zh-SG'], 'zh_Hans', '书架'],
    [['zh-TW'], 'zh_Hant_TW', '書架'],
    [['zh-HK'], 'zh_Hant_HK', '書架'],
    [['zh-Hant-HK'], 'zh_Hant_HK', '書架'],
    [['zh-hans-cn'], 'zh_Hans_CN', '书架'],
    [['zh_TW'], 'zh_Hant_TW', '書架'],
    [['zh-MO'], 'zh_Hant', '書架'],
    [['zh'], 'zh', '書架'],
    [['en-US', 'en'], 'en', '書架'],
    [['fr-FR', 'de'], 'en', '書架'],
    // A non-Chinese language from China still gets the fallback, not Simplified.
    [['fr-CN'], 'en', '書架'],
    [['ja-JP', 'zh-CN'], 'zh_Hans_CN', '书架'],
    // The first language counts at once unless the next one is the same language.
    [['en-GB', 'zh-CN'], 'en', '書架'],
    [['zh', 'zh-CN'], 'zh', '書架'],
    [['zh-SG', 'zh-CN'], 'zh_Hans', '书架'],
    [[], 'en', '書架'],
    [['', 'x'], 'en', '書架'],
  ])('%j → %s', (tags, name, shelf) => {
    const locale = resolveLanguageTags(tags);
    S.load(locale);
    // The name is checked as well as the text, since several tables share 書架 and the text alone
    // couldn't tell `zh` from `zh_Hant_TW`.
    expect(S.localeName).toBe(name);
    expect(S.of().tab_shelf).toBe(shelf);
  });
});
