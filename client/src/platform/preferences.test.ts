/*
 * Puts the localStorage store and its in-memory twin through the same cases, since both inherit
 * their parsing and checks and differ in where the text lives. Typed reads are tried on raw text
 * put in with setString, as a stored value may be in any form. The last test hands the store a
 * Storage that refuses writes.
 */
import { describe, expect, it } from 'vitest';
import { LocalStoragePreferences, MemoryPreferences, StorageFullError } from './preferences.ts';

// Each factory gives an empty store; for localStorage the clearing has to come first, as the tests
// share it.
describe.each([
  ['localStorage', () => (localStorage.clear(), new LocalStoragePreferences(localStorage))],
  ['memory twin', () => new MemoryPreferences()],
])('preferences on %s', (_name, create) => {
  it('reads back what was written, under the bare key', async () => {
    const prefs = create();
    await prefs.setString('prefsLanguage', '简体');
    // Larger than 32 bits can hold but well below the safe integer limit, so it must come back
    // digit for digit.
    await prefs.setInt('PelloraStoredTimeKey', 1767225600000);
    await prefs.setBool('novelKeepOnKey', true);
    expect([
      prefs.getString('prefsLanguage'),
      prefs.getInt('PelloraStoredTimeKey'),
      prefs.getBool('novelKeepOnKey'),
    ]).toEqual(['简体', 1767225600000, true]);
    await prefs.remove('prefsLanguage');
    expect(prefs.getString('prefsLanguage')).toBeNull();
    expect(prefs.containsKey('prefsLanguage')).toBe(false);
  });

  it.each([
    ['absent', undefined, null, null],
    ['a whole number', '42', 42, null],
    ['a negative number', '-7', -7, null],
    ['a fraction', '4.5', null, null],
    ['text', 'abc', null, null],
    ['true', 'true', null, true],
    ['false', 'false', null, false],
    ['True in capitals', 'True', null, null],
    ['beyond safe integers', '123456789012345678901', null, null],
  ])('a stored value that is %s reads as int %s / bool %s', async (_case, stored, asInt, asBool) => {
    const prefs = create();
    if (stored !== undefined) await prefs.setString('k', stored);
    // The 21-digit case passes the digit pattern and is turned down by the safe integer check,
    // which returns null and not a rounded number.
    expect(prefs.getInt('k')).toBe(asInt);
    expect(prefs.getBool('k')).toBe(asBool);
  });

  it('refuses a fractional integer instead of storing something else', async () => {
    // setInt checks the number before it writes; being async, it reports the TypeError as a
    // rejection.
    await expect(create().setInt('k', 1.5)).rejects.toThrow(TypeError);
  });
});

describe('a full storage', () => {
  it('rejects the write with StorageFullError so the setting is not taken as saved', async () => {
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
      removeItem: () => {},
    } as unknown as Storage;
    await expect(new LocalStoragePreferences(full).setString('prefs_profile', '{}')).rejects.toBeInstanceOf(
      StorageFullError,
    );
  });
});
