// The message accessor: one accessor per key, looked up in the table of the
// current locale, with the Traditional text as every accessor's default.
import type { MessageTable } from './intl/message_table';
import { findLocaleName, tableOf } from './intl/messages_all';
import { messages as builtInDefaults } from './intl/messages_zh_Hant';
import { localeName, supportedLocales, type Locale } from './l10n_locale';

/**
 * Maps each key to itself when its message is a plain string and to `never` otherwise; indexing by
 * all keys then drops the `never` entries. `tab_shelf` stays, `novel_score` falls out.
 */
type TextKey = { [K in keyof MessageTable]: MessageTable[K] extends string ? K : never }[keyof MessageTable];
/**
 * What remains are the messages that take an argument, so passing one of them to `_text` does not
 * compile.
 */
type CallKey = Exclude<keyof MessageTable, TextKey>;

/**
 * The locale lives beside the class, not in its instances: an `S` kept from an earlier load
 * answers from the newly loaded table. Null means that the built-in defaults answer everything.
 */
let currentLocaleName: string | null = null;
/**
 * Stays null until the first `load`; `of`, `maybeOf` and `current` differ only in what they do
 * then.
 */
let current: S | null = null;

/**
 * Instances hold no data. Plain messages are getters that go through `_text`, messages with an
 * argument are methods that go through `_call`, and both look up the current table at the moment
 * of the call. A string already read therefore keeps its old language after another load, and has
 * to be read again.
 */
export class S {
  private constructor() {}

  /** Prepares the table for `locale` and makes it current. */
  static load(locale: Locale): S {
    const name = locale.countryCode === '' ? locale.languageCode : localeName(locale);
    // The name is stored after the fallback: `zh_SG`, which has no table, is kept as `zh`, and
    // `fr` becomes null. Later lookups can then use it as an exact key.
    currentLocaleName = findLocaleName(name);
    // Each load makes a new instance, even for the same locale, so instances cannot be compared to
    // tell whether the language changed.
    current = new S();
    return current;
  }

  /** The loaded catalogue; fails when none has been loaded (the shell always loads one). */
  static of(): S {
    if (!current) throw new Error('No message catalogue loaded');
    return current;
  }

  /**
   * For callers that can do without a catalogue: null before the first load, where `of` throws.
   */
  static maybeOf(): S | null {
    return current;
  }

  /** The loaded catalogue, or one answering the built-in defaults before any load. */
  static get current(): S {
    return current ?? new S();
  }

  /** The name of the table in use ("zh_Hant_TW"), or null when only the defaults apply. */
  static get localeName(): string | null {
    return currentLocaleName;
  }

  /**
   * Falls back key by key: a table may lack some messages, and just those come from the built-in
   * Traditional table.
   */
  private _text(key: TextKey): string {
    const value = tableOf(currentLocaleName)?.[key];
    // The test is for a string, not for a truthy value, so a message that is deliberately blank in
    // a table is returned as it is and not replaced by the default.
    return typeof value === 'string' ? value : builtInDefaults[key];
  }

  /**
   * `K` ties the argument to the message: `novel_score` takes a number, `book_has_removed` a
   * string. The fallback is per key, as in `_text`.
   */
  private _call<K extends CallKey>(key: K, arg: Parameters<MessageTable[K]>[0]): string {
    // For a generic key the compiler cannot reduce the looked-up value to one callable signature,
    // so the cast states it, using the argument type already checked above.
    const fn = (tableOf(currentLocaleName)?.[key] ?? builtInDefaults[key]) as (a: typeof arg) => string;
    return fn(arg);
  }

  get about(): string {
    return this._text('about');
  }

  get about_us(): string {
    return this._text('about_us');
  }

  get add_book(): string {
    return this._text('add_book');
  }

  get add_book_tips(): string {
    return this._text('add_book_tips');
  }

  get add_shelf(): string {
    return this._text('add_shelf');
  }

  get agreement(): string {
    return this._text('agreement');
  }

  /**
   * The name follows the script of the table: it ends in 小說 in the Traditional tables and in 小说 in
   * the Simplified ones.
   */
  get app_name(): string {
    return this._text('app_name');
  }

  get auto_cache(): string {
    return this._text('auto_cache');
  }

  get billboard(): string {
    return this._text('billboard');
  }

  get billboard_collect(): string {
    return this._text('billboard_collect');
  }

  get billboard_hot(): string {
    return this._text('billboard_hot');
  }

  get billboard_month(): string {
    return this._text('billboard_month');
  }

  get billboard_new(): string {
    return this._text('billboard_new');
  }

  get billboard_over(): string {
    return this._text('billboard_over');
  }

  get billboard_recommend(): string {
    return this._text('billboard_recommend');
  }

  get billboard_score(): string {
    return this._text('billboard_score');
  }

  get billboard_total(): string {
    return this._text('billboard_total');
  }

  get billboard_week(): string {
    return this._text('billboard_week');
  }

  /**
   * The message puts the name between title marks itself, so pass the bare title: 三體 gives
   * 《三體》移出書架.
   */
  book_has_removed(name: string): string {
    return this._call('book_has_removed', name);
  }

  get book_list(): string {
    return this._text('book_list');
  }

  get brightness(): string {
    return this._text('brightness');
  }

  get cache_done(): string {
    return this._text('cache_done');
  }

  get cache_not_begin(): string {
    return this._text('cache_not_begin');
  }

  get cancel(): string {
    return this._text('cancel');
  }

  get cancel_cache(): string {
    return this._text('cancel_cache');
  }

  get catalog(): string {
    return this._text('catalog');
  }

  get chapter(): string {
    return this._text('chapter');
  }

  get clear(): string {
    return this._text('clear');
  }

  get clear_cache(): string {
    return this._text('clear_cache');
  }

  get clear_cache_confirm(): string {
    return this._text('clear_cache_confirm');
  }

  get clear_cache_success(): string {
    return this._text('clear_cache_success');
  }

  get clear_record_confirm(): string {
    return this._text('clear_record_confirm');
  }

  get clear_record_success(): string {
    return this._text('clear_record_success');
  }

  get clear_search_history(): string {
    return this._text('clear_search_history');
  }

  get clear_success(): string {
    return this._text('clear_success');
  }

  get confirm(): string {
    return this._text('confirm');
  }

  get confirm_clear_search_history(): string {
    return this._text('confirm_clear_search_history');
  }

  /**
   * Takes the bare title too; the sentence around it supplies the marks 《 》 and the question mark.
   */
  confirm_delete_book(name: string): string {
    return this._call('confirm_delete_book', name);
  }

  get continue_read(): string {
    return this._text('continue_read');
  }

  get dark_mode(): string {
    return this._text('dark_mode');
  }

  get dark_mode_auto(): string {
    return this._text('dark_mode_auto');
  }

  get dark_mode_off(): string {
    return this._text('dark_mode_off');
  }

  get dark_mode_on(): string {
    return this._text('dark_mode_on');
  }

  get empty_record_find(): string {
    return this._text('empty_record_find');
  }

  get empty_record_tips(): string {
    return this._text('empty_record_tips');
  }

  get excellent(): string {
    return this._text('excellent');
  }

  get feedback(): string {
    return this._text('feedback');
  }

  get gender_female(): string {
    return this._text('gender_female');
  }

  get gender_male(): string {
    return this._text('gender_male');
  }

  get keep_brightness(): string {
    return this._text('keep_brightness');
  }

  get language_hk(): string {
    return this._text('language_hk');
  }

  get language_s(): string {
    return this._text('language_s');
  }

  get language_switch(): string {
    return this._text('language_switch');
  }

  get language_t(): string {
    return this._text('language_t');
  }

  get language_tw(): string {
    return this._text('language_tw');
  }

  get language_twp(): string {
    return this._text('language_twp');
  }

  get no_more(): string {
    return this._text('no_more');
  }

  get update_ready(): string {
    return this._text('update_ready');
  }

  get novel_author_books(): string {
    return this._text('novel_author_books');
  }

  get novel_detail(): string {
    return this._text('novel_detail');
  }

  get novel_last_page(): string {
    return this._text('novel_last_page');
  }

  get novel_over(): string {
    return this._text('novel_over');
  }

  get novel_recommend_title(): string {
    return this._text('novel_recommend_title');
  }

  /**
   * Pass the number, not a formatted text: 8 comes out as 評分：8.0分 and 9.5 as 評分：9.5分.
   */
  novel_score(score: number): string {
    return this._call('novel_score', score);
  }

  get page_mode_cover(): string {
    return this._text('page_mode_cover');
  }

  get page_mode_double_left(): string {
    return this._text('page_mode_double_left');
  }

  get page_mode_double_right(): string {
    return this._text('page_mode_double_right');
  }

  get page_mode_scroll(): string {
    return this._text('page_mode_scroll');
  }

  get page_mode_simulation(): string {
    return this._text('page_mode_simulation');
  }

  get privacy(): string {
    return this._text('privacy');
  }

  get rank_collect(): string {
    return this._text('rank_collect');
  }

  get rank_hot(): string {
    return this._text('rank_hot');
  }

  get rank_new(): string {
    return this._text('rank_new');
  }

  get rank_over(): string {
    return this._text('rank_over');
  }

  get rank_recommend(): string {
    return this._text('rank_recommend');
  }

  get rank_score(): string {
    return this._text('rank_score');
  }

  /**
   * The text contains line breaks, three lines in the Simplified table, so whatever shows it has
   * to preserve them.
   */
  get rate_desc(): string {
    return this._text('rate_desc');
  }

  get rate_later(): string {
    return this._text('rate_later');
  }

  get rate_no(): string {
    return this._text('rate_no');
  }

  get rate_rate(): string {
    return this._text('rate_rate');
  }

  get rate_title(): string {
    return this._text('rate_title');
  }

  get rate_us(): string {
    return this._text('rate_us');
  }

  get read_record(): string {
    return this._text('read_record');
  }

  get read_setting(): string {
    return this._text('read_setting');
  }

  get reader_example_text(): string {
    return this._text('reader_example_text');
  }

  get reader_font_size(): string {
    return this._text('reader_font_size');
  }

  get reader_one_hand(): string {
    return this._text('reader_one_hand');
  }

  get reader_one_hand_tips(): string {
    return this._text('reader_one_hand_tips');
  }

  get reader_page_mode(): string {
    return this._text('reader_page_mode');
  }

  get reader_text_underline(): string {
    return this._text('reader_text_underline');
  }

  get reader_text_underline_tips(): string {
    return this._text('reader_text_underline_tips');
  }

  get remove_shelf(): string {
    return this._text('remove_shelf');
  }

  get search_history(): string {
    return this._text('search_history');
  }

  get setting(): string {
    return this._text('setting');
  }

  get start_cache(): string {
    return this._text('start_cache');
  }

  get start_read(): string {
    return this._text('start_read');
  }

  get tab_setting(): string {
    return this._text('tab_setting');
  }

  /**
   * English locales get 書架 here as well, since the English table carries the Traditional text.
   */
  get tab_shelf(): string {
    return this._text('tab_shelf');
  }

  get tab_store(): string {
    return this._text('tab_store');
  }

  get tips(): string {
    return this._text('tips');
  }
}

/** Tells the shell which locales the catalogue serves and loads it. */
export const AppLocalizationDelegate = {
  supportedLocales,
  // Only the language is compared, so `en` with country AU passes without a table of its own and
  // `ja` does not.
  isSupported(locale: Locale): boolean {
    return supportedLocales.some((l) => l.languageCode === locale.languageCode);
  },
  // Does not ask `isSupported` first: an unsupported language still loads, and its texts are the
  // built-in defaults.
  load(locale: Locale): S {
    return S.load(locale);
  },
  // The argument is ignored; a change of language takes effect through `load` alone.
  shouldReload(_old: unknown): boolean {
    return false;
  },
} as const;
