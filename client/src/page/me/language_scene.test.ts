/*
 * Runs chooseLanguage on in-memory preferences and checks both places a choice goes: the current
 * variant and the stored key.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { chooseLanguage } from './language_scene';
import { MemoryPreferences } from '../../platform/preferences';
import { pLanguage, setPLanguage } from '../../conversion/i18n_util';
import { installServices } from '../../app/services';

let prefs: MemoryPreferences;

beforeEach(() => {
  prefs = new MemoryPreferences();
  installServices({ preferences: prefs });
  // The current variant is module state that outlives a test. Without this reset the first test's
  // choice would remain, and 繁体 would then count as a change and be written.
  setPLanguage('繁体');
});

describe('chooseLanguage', () => {
  it('stores the new variant and makes it current', () => {
    chooseLanguage('台湾正体标准');
    expect(pLanguage).toBe('台湾正体标准');
    expect(prefs.getString('prefsLanguage')).toBe('台湾正体标准');
  });

  it('does nothing for the variant already chosen', () => {
    chooseLanguage('繁体');
    // First run: the key stays absent, only a real change writes it.
    expect(prefs.containsKey('prefsLanguage')).toBe(false);
  });
});
