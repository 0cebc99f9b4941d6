import { describe, expect, it } from 'vitest';
import { tonedPinyin, zhuyin } from './pinyin_readings';

describe('readings from numbered pinyin', () => {
  it.each([
    // the mark's place: a and e first, o in "ou", else the last vowel
    ['hao3', 'hǎo', 'ㄏㄠˇ'],
    ['xie4', 'xiè', 'ㄒㄧㄝˋ'],
    ['gou3', 'gǒu', 'ㄍㄡˇ'],
    ['gui4', 'guì', 'ㄍㄨㄟˋ'],
    ['liu2', 'liú', 'ㄌㄧㄡˊ'],
    // ü as the dictionary writes it, and after j q x where it is spelt u
    ['lu:4', 'lǜ', 'ㄌㄩˋ'],
    ['nu:e4', 'nüè', 'ㄋㄩㄝˋ'],
    ['juan4', 'juàn', 'ㄐㄩㄢˋ'],
    ['qun2', 'qún', 'ㄑㄩㄣˊ'],
    // y and w spellings
    ['yi1', 'yī', 'ㄧ'],
    ['ying2', 'yíng', 'ㄧㄥˊ'],
    ['you3', 'yǒu', 'ㄧㄡˇ'],
    ['yue4', 'yuè', 'ㄩㄝˋ'],
    ['yong3', 'yǒng', 'ㄩㄥˇ'],
    ['wu3', 'wǔ', 'ㄨˇ'],
    ['wei4', 'wèi', 'ㄨㄟˋ'],
    // the empty rime of zhi chi shi ri zi ci si
    ['shi4', 'shì', 'ㄕˋ'],
    ['zi3', 'zǐ', 'ㄗˇ'],
    // the neutral tone, erhua and a capital
    ['le5', 'le', '˙ㄌㄜ'],
    ['r5', 'r', '˙ㄦ'],
    ['er2', 'ér', 'ㄦˊ'],
    ['Hong2 lou2 Meng4', 'Hóng lóu Mèng', 'ㄏㄨㄥˊ ㄌㄡˊ ㄇㄥˋ'],
    // letters and numbers that are not syllables stay as they are
    ['A B zhi4', 'A B zhì', 'A B ㄓˋ'],
    ['3D da3 yin4', '3D dǎ yìn', '3D ㄉㄚˇ ㄧㄣˋ'],
  ])('%s → %s, %s', (numbered, toned, bopomofo) => {
    expect(tonedPinyin(numbered)).toBe(toned);
    expect(zhuyin(numbered)).toBe(bopomofo);
  });
});
