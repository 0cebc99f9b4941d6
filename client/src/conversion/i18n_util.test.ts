/*
 * Checks the script conversions against a recording channel that stands in for the platform
 * converter. Each reply spells out the config and text it was given, as in s2t(书), so one string
 * shows both which conversion ran and on what. Delays and failures set on the channel before a
 * call bring out the queue's ordering and its error handling. The channel, the preferences and the
 * language in memory are set afresh before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { i18NUtil, setPLanguage, type ConversionChannel } from './i18n_util';
import { MemoryPreferences } from '../platform/preferences';
import { installServices } from '../app/services';

/**
 * The one error type the installed isPlatformError accepts; a plain Error stands for any other
 * failure.
 */
class PlatformError extends Error {}

/** A converter twin that records calls and answers each after a chosen delay. */
class RecordingChannel implements ConversionChannel {
  calls: { text: string; config: string }[] = [];
  inFlight = 0;
  maxInFlight = 0;
  /**
   * Used up one per call in call order; a call finding none left waits 0 ms.
   */
  delays: number[] = [];
  failWith: Error | undefined;

  async invokeMethod(_method: string, args: { text: string; config: string }): Promise<unknown> {
    this.calls.push(args);
    this.inFlight++;
    // The peak number of overlapping calls: it stays at 1 only if each call ends before the next
    // begins.
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    const delay = this.delays.shift() ?? 0;
    await new Promise((r) => setTimeout(r, delay));
    this.inFlight--;
    // Read after the delay, so a test must await the failing call before clearing failWith.
    if (this.failWith) throw this.failWith;
    return `${args.config}(${args.text})`;
  }
}

let channel: RecordingChannel;
let prefs: MemoryPreferences;

beforeEach(() => {
  channel = new RecordingChannel();
  installServices({ conversion: { channel: channel, isPlatformError: (e) => e instanceof PlatformError } });
  prefs = new MemoryPreferences();
  installServices({ preferences: prefs });
  // The language lives in the module, not in the services, so a test that changes it would
  // otherwise affect the next.
  setPLanguage('繁体');
});

describe('convert2t', () => {
  it.each([
    ['繁体', 's2t'],
    ['台湾正体', 's2tw'],
    ['台湾正体标准', 's2twp'],
    ['香港繁体', 's2hk'],
  ])('%s converts with %s', async (language, config) => {
    setPLanguage(language);
    expect(await i18NUtil.convert2t('书')).toBe(`${config}(书)`);
  });

  it('makes no platform call with 简体 and returns the text as sent', async () => {
    setPLanguage('简体');
    expect(await i18NUtil.convert2t('书架')).toBe('书架');
    expect(channel.calls).toEqual([]);
  });

  it('never calls the platform for an empty text', async () => {
    expect(await i18NUtil.convert2t('')).toBe('');
    // s2hk names its config directly, so this covers the empty check apart from the choice of
    // language.
    expect(await i18NUtil.s2hk('')).toBe('');
    expect(channel.calls).toEqual([]);
  });

  it('runs conversions one at a time and finishes them in request order', async () => {
    // The first call is the slowest; without the queue it would finish last.
    channel.delays = [30, 0, 10];
    const finished: string[] = [];
    // Results are pushed as each conversion finishes, so the array holds finishing order, which
    // Promise.all's own result would hide.
    await Promise.all(['甲', '乙', '丙'].map((text) => i18NUtil.convert2t(text).then((r) => finished.push(r))));
    expect(finished).toEqual(['s2t(甲)', 's2t(乙)', 's2t(丙)']);
    expect(channel.maxInFlight).toBe(1);
  });

  it('keeps the queue going after a failed conversion', async () => {
    // Not a PlatformError, so it reaches the caller as a rejection instead of giving the input
    // back.
    channel.failWith = new Error('no handler for the channel');
    const failed = i18NUtil.convert2t('甲');
    await expect(failed).rejects.toThrow('no handler');
    channel.failWith = undefined;
    expect(await i18NUtil.convert2t('乙')).toBe('s2t(乙)');
  });

  it('returns the input when the platform answers with an error', async () => {
    channel.failWith = new PlatformError('bad config');
    expect(await i18NUtil.convert2t('书')).toBe('书');
  });
});

// Converting back depends on the stored language: both Taiwan choices share tw2s, and with nothing
// stored t2s is used.
describe('convert2s', () => {
  it.each([
    [undefined, 't2s'],
    ['繁体', 't2s'],
    ['台湾正体', 'tw2s'],
    ['台湾正体标准', 'tw2s'],
    ['香港繁体', 'hk2s'],
  ])('stored %s converts back with %s', async (stored, config) => {
    // The undefined case skips the write, leaving the preference unset.
    if (stored) await prefs.setString('prefsLanguage', stored);
    expect(await i18NUtil.convert2s('書')).toBe(`${config}(書)`);
  });

  it('reads the stored choice, not the one in memory', async () => {
    await prefs.setString('prefsLanguage', '简体');
    // The two choices disagree on purpose: going by memory would call hk2s, while the stored 简体
    // makes no call.
    setPLanguage('香港繁体');
    expect(await i18NUtil.convert2s('书')).toBe('书');
    expect(channel.calls).toEqual([]);
  });
});

describe('start-up helpers', () => {
  it.each([
    ['香港繁体', ['s2hk']],
    ['简体', []],
  ])('warmUp for %s builds only that converter, and never fails', async (language, configs) => {
    // The same kind of plain error rejects convert2t, but warmUp has to resolve despite it. The
    // call is recorded before the throw, so the config can still be checked.
    channel.failWith = new Error('worker did not start');
    await i18NUtil.warmUp(language);
    expect(channel.calls.map((c) => c.config)).toEqual(configs);
  });

  it('whenIdle resolves after every conversion asked for before it', async () => {
    channel.delays = [30, 10];
    const done: string[] = [];
    void i18NUtil.convert2t('甲').then(() => done.push('甲'));
    void i18NUtil.convert2t('乙').then(() => done.push('乙'));
    // Neither conversion is awaited directly, so both entries are present only if whenIdle waited
    // through the 30 ms and 10 ms delays.
    await i18NUtil.whenIdle();
    expect(done).toEqual(['甲', '乙']);
  });
});
