import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { Global } from './global';
import { SQColor } from '../utility/sq_color';
import { Profile, currentFontFamily, profileKeys } from './profile';
import { recordError } from '../platform/analytics';
import { installServices } from './services';

vi.mock('../platform/analytics', async (original) => ({
  ...(await original<typeof import('../platform/analytics')>()),
  recordError: vi.fn(),
}));

const storedKeyOrder = [
  'desktopPlayer',
  'webdavRuleAccount',
  'webdavRuleCheckcode',
  'enableWebdavRule',
  'autoRuleUploadLastDay',
  'webdavAccount',
  'webdavPassword',
  'autoBackupLastDay',
  'enableWebdav',
  'autoBackRate',
  'webdavServer',
  'fontFamily',
  'version',
  'switchLongPress',
  'showHistoryOnAbout',
  'showHistoryOnFavorite',
  'switchFavoriteStyle',
  'showMangaStatus',
  'showMangaInfo',
  'searchPostion',
  'bottomCount',
  'autoRefresh',
  'darkMode',
  'language',
  'primaryColor',
  'mangaKeepOn',
  'mangaLandscape',
  'mangaDirection',
  'novelSortIndex',
  'mangaSortIndex',
  'audioSortIndex',
  'videoSortIndex',
  'searchCount',
  'searchOption',
  'novelEnableSearch',
  'mangaEnableSearch',
  'audioEnableSearch',
  'videoEnableSearch',
];

function profileFrom(json: Record<string, unknown>): Profile {
  const profile = Profile.newProfile();
  profile.fromJson(json);
  return profile;
}

describe('Profile stored form', () => {
  it('writes the 38 keys in their order with their defaults', () => {
    const json = Profile.newProfile().toJson();
    expect(Object.keys(json)).toEqual(storedKeyOrder);
    expect(profileKeys).toHaveLength(38);
    expect(json).toMatchObject({
      desktopPlayer: '',
      enableWebdavRule: false,
      autoBackRate: 1,
      showHistoryOnAbout: true,
      searchPostion: 0,
      bottomCount: 2,
      autoRefresh: false,
      darkMode: '跟随系统',
      language: '繁体',
      primaryColor: 4283150496,
      novelSortIndex: 1,
      searchCount: 10,
      searchOption: 0,
      videoEnableSearch: true,
    });
  });

  it.each([
    ['a value of the right type is taken', { darkMode: '开启' }, 'darkMode', '开启'],
    ['a number where text belongs gives the default', { darkMode: 3 }, 'darkMode', '跟随系统'],
    ['null gives the default', { fontFamily: null }, 'fontFamily', ''],
    ['text where a boolean belongs gives the default', { showMangaInfo: 'false' }, 'showMangaInfo', true],
    ['a fraction where an integer belongs gives the default', { bottomCount: 2.5 }, 'bottomCount', 2],
    ['a boolean where an integer belongs gives the default', { primaryColor: true }, 'primaryColor', 4283150496],
    ['"searchPostion" is the stored spelling', { searchPostion: 3 }, 'searchPostion', 3],
    ['"searchPosition" is ignored', { searchPosition: 3 }, 'searchPostion', 0],
    ['"autoRefresh" is never read back', { autoRefresh: true }, 'autoRefresh', false],
    ['a carried text survives unchanged', { webdavServer: 'https://x.example/' }, 'webdavServer', 'https://x.example/'],
  ])('%s', (_case, stored, key, expected) => {
    expect(profileFrom(stored).toJson()[key]).toEqual(expected);
  });

  it('round-trips every carried value it was given', () => {
    const stored = { ...Profile.newProfile().toJson(), autoBackRate: 5, enableWebdav: true, version: '2.1' };
    expect(profileFrom(stored).toJson()).toEqual(stored);
  });
});

describe('Profile singleton and darkMode', () => {
  let store: MemoryPreferences;
  beforeEach(() => {
    store = new MemoryPreferences({ prefs_profile: JSON.stringify({ darkMode: '关闭', searchPostion: 3 }) });
    installServices({ preferences: store });
  });

  it('reads the stored profile once, saves then notifies, and ignores an equal value', async () => {
    const profile = Profile.instance;
    expect(Profile.instance).toBe(profile);
    expect(profile.darkMode).toBe('关闭');
    expect(profile.searchPosition).toBe(3);

    const seen: Array<string | null> = [];
    const listener = () => seen.push(JSON.parse(store.getString('prefs_profile')!).darkMode);
    profile.addListener(listener);
    const write = vi.spyOn(store, 'setString');

    profile.darkMode = '关闭';
    await Promise.resolve();
    expect(write).not.toHaveBeenCalled();

    profile.darkMode = '开启';
    expect(seen).toEqual([]); // not before the write has completed
    await vi.waitFor(() => expect(seen).toEqual(['开启']));
    expect(write).toHaveBeenCalledTimes(1);
    profile.removeListener(listener);
    profile.darkMode = '跟随系统';
    await vi.waitFor(() => expect(JSON.parse(store.getString('prefs_profile')!).darkMode).toBe('跟随系统'));
  });

  it('keeps the new value but does not notify when the write fails', async () => {
    const profile = Profile.instance;
    vi.spyOn(store, 'setString').mockRejectedValue(new Error('full'));
    const listener = vi.fn();
    profile.addListener(listener);
    const next = profile.darkMode === '开启' ? '关闭' : '开启';
    profile.darkMode = next;
    await vi.waitFor(() => expect(recordError).toHaveBeenCalledWith(new Error('full'), expect.any(String)));
    expect(profile.darkMode).toBe(next);
    expect(listener).not.toHaveBeenCalled();
    profile.removeListener(listener);
  });
});

describe('getTheme', () => {
  it.each([
    ['跟随系统', false, false],
    ['跟随系统', true, true],
    ['开启', false, true],
    ['关闭', true, false],
  ])('with %s the slot asked dark=%s is dark=%s', (darkMode, slot, dark) => {
    expect(profileFrom({ darkMode }).getTheme('Noto', slot).dark).toBe(dark);
  });

  it('derives the primary variants, forces the alpha and records the font family', () => {
    const theme = profileFrom({ primaryColor: 0x104bb0a0 }).getTheme('Serif', false);
    expect(theme.primaryColor).toBe(0xff4bb0a0);
    expect(theme.primaryColorDark).toBe(0xff0b7060);
    expect(theme.primaryColorLight).toBe(0xff8bf0e0);
    expect(currentFontFamily).toBe('Serif');
  });

  it('picks the light and dark entries', () => {
    const light = Profile.newProfile().getTheme('', false);
    const dark = Profile.newProfile().getTheme('', true);
    expect([light.scaffoldBackgroundColor, light.dividerColor, light.bodyTextColor, light.appBarForeground]).toEqual([
      SQColor.white,
      SQColor.veryLightGray,
      SQColor.darkGray,
      0xff424242,
    ]);
    expect([dark.scaffoldBackgroundColor, dark.dividerColor, dark.bodyTextColor, dark.appBarForeground]).toEqual([
      SQColor.darkGray,
      0x3dffffff,
      0xffffffff,
      0xffb4bcc4,
    ]);
    expect(dark.appBarIconColor).toBe(0xb3ffffff);
  });
});

describe('Global.colorLight', () => {
  it.each([
    [0xff4bb0a0, -0.25, 0xff0b7060],
    [0xff4bb0a0, 0.25, 0xff8bf0e0],
    [SQColor.primary, -0.25, 0xffbf5600],
    [0x801e1e1e, -0.25, 0x80000000], // channel 30 darkens to 0, alpha kept
    [0xffe6e6e6, 0.25, 0xffffffff], // channel 230 lightens to 255
    [0xff101010, 0.002, 0xff111111], // 0.51 rounds to 1
    [0xff101010, 1 / 510, 0xff111111], // +0.5 rounds up
    [0xff101010, -1 / 510, 0xff0f0f0f], // -0.5 rounds away from zero, to -1
    [0xff101010, 0, 0xff101010],
  ])('colorLight(%s, %s)', (colour, lightness, expected) => {
    expect(Global.colorLight(colour, lightness)).toBe(expected);
  });
});
