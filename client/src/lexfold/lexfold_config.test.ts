/*
 * Pins down what a configuration keeps when it goes to stored text and back, and what it falls
 * back to when that text is wrong. Most cases start from a JSON string, read it with
 * `fromJSONText`, and check either single fields or the text written again by `toJSONText`. Three
 * things are held fixed: the order and number form of the base entries, the optional entries that
 * appear after them once set, and equality between configurations. The last table covers the
 * column choice for a page width, which involves no storage.
 */
import { describe, expect, it } from 'vitest';
import { LexfoldConfig } from './lexfold_config.ts';

describe('LexfoldConfig stored form', () => {
  it('reads an empty object as the defaults and writes 24 keys in their order', () => {
    const config = LexfoldConfig.fromJSONText('{}');
    expect(config.equals(new LexfoldConfig())).toBe(true);
    // Compared as text because the number form matters: reals carry a decimal point, while counts
    // and colours don't. 4281348403 is 0xff303133 written unsigned. `bottomMargin` would sit
    // between `columnPadding` and `columns`, but writing skips it.
    expect(config.toJSONText()).toBe(
      '{"showStatus":true,"showInfo":true,"justifyHeight":true,"oneHand":false,"underLine":true,' +
        '"animationStatus":true,"animationHighImage":false,"animation":"curl","animationDuration":400,' +
        '"topPadding":16.0,"leftPadding":16.0,"bottomPadding":16.0,"rightPadding":16.0,"titlePadding":30.0,' +
        '"paragraphPadding":18.0,"columnPadding":30.0,"columns":0,"indentation":2,"fontColor":4281348403,' +
        '"fontSize":20.0,"fontHeight":1.6,"fontFamily":"","background":"#FFFFFFCC","backgroundColor":4294967244}',
    );
    expect(Object.keys(config.toJSON())).toHaveLength(24);
  });

  // Unset and false are different states. The text "no" has the wrong type, so the field stays
  // undefined; false is a real choice, is written out, and makes the configuration unequal to the
  // defaults.
  it.each(['cornerBrackets', 'verticalText'] as const)('keeps the %s choice once made, and only then', (key) => {
    expect(LexfoldConfig.fromJSONText(`{"${key}": "no"}`)[key]).toBeUndefined();
    const config = LexfoldConfig.fromJSONText(`{"${key}": false}`);
    expect(config[key]).toBe(false);
    expect(LexfoldConfig.fromJSONText(config.toJSONText())[key]).toBe(false);
    expect(config.toJSON()[key]).toBe(false);
    expect(config.equals(new LexfoldConfig())).toBe(false);
  });

  // Letter spacing accepts 0 as well as 0.1, because its reader tries the real form and then the
  // integer form; base reals such as `fontSize` refuse integers. The day scheme needs all three of
  // its keys, so one alone leaves it undefined.
  it.each<[string, string, Partial<LexfoldConfig>]>([
    ['letter spacing', '{"letterSpacing": 0.1}', { letterSpacing: 0.1 }],
    ['letter spacing written as an integer', '{"letterSpacing": 0}', { letterSpacing: 0 }],
    ['letter spacing given as text', '{"letterSpacing": "wide"}', { letterSpacing: undefined }],
    ['bold text', '{"boldText": true}', { boldText: true }],
    ['a typeface', '{"typeface": "kai"}', { typeface: 'kai' }],
    ['a typeface given as a number', '{"typeface": 3}', { typeface: undefined }],
    [
      'the day scheme kept at night',
      '{"dayBackgroundColor": 4294967244, "dayFontColor": 4281348403, "dayBackground": ""}',
      { dayScheme: [0xffffffcc, 0xff303133, ''] },
    ],
    ['half a day scheme', '{"dayBackgroundColor": 4294967244}', { dayScheme: undefined }],
  ])('reads and writes back %s, leaving the older keys as they were', (_case, text, expected) => {
    const config = LexfoldConfig.fromJSONText(text);
    expect(config).toMatchObject(expected);
    const again = LexfoldConfig.fromJSONText(config.toJSONText());
    expect(again).toMatchObject(expected);
    expect(again.equals(config)).toBe(true);
    // An app that knows none of these reads the same 24 settings.
    const older = JSON.parse(config.toJSONText()) as Record<string, unknown>;
    // Optional entries are added after the base ones, so the first 24 keys stay the same whatever
    // has been chosen.
    expect(Object.keys(older).slice(0, 24)).toEqual(Object.keys(new LexfoldConfig().toJSON()));
  });

  it("tells configurations apart by the reader's newer choices", () => {
    const bold = new LexfoldConfig();
    bold.boldText = true;
    const night = new LexfoldConfig();
    night.dayScheme = [1, 2, ''];
    expect(bold.equals(new LexfoldConfig())).toBe(false);
    expect(night.equals(new LexfoldConfig())).toBe(false);
    // `copy` must duplicate the array; a shared one would let a change to one configuration's day
    // scheme show up in the other.
    expect(night.copy().dayScheme).not.toBe(night.dayScheme);
  });

  // Each number's written form decides whether it is accepted: 2.4e1 counts as a real and gives
  // 24, while 300.0 is refused for an integer key and leaves 400. For colours, -16777216 becomes
  // 4278190080 through `>>> 0`.
  it.each([
    ['a real key written as an integer keeps the default', '{"fontSize": 20}', 'fontSize', 20],
    ['a real key written with a decimal point is taken', '{"fontSize": 22.0}', 'fontSize', 22],
    ['a real key written with an exponent is taken', '{"fontSize": 2.4e1}', 'fontSize', 24],
    ['an integer key written as a real keeps the default', '{"animationDuration": 300.0}', 'animationDuration', 400],
    ['a truth value given as text keeps the default', '{"showInfo": "false"}', 'showInfo', true],
    ['a text key given a number keeps the default', '{"animation": 3}', 'animation', 'curl'],
    ['a colour is read as an unsigned value', '{"fontColor": 4278190080}', 'fontColor', 0xff000000],
    ['a signed colour is read as the same bits', '{"fontColor": -16777216}', 'fontColor', 0xff000000],
    ['a negative column count is kept (automatic)', '{"columns": -3}', 'columns', -3],
    ['a stored bottom margin is read', '{"bottomMargin": 80.0}', 'bottomMargin', 80],
  ])('%s', (_case, text, key, expected) => {
    expect((LexfoldConfig.fromJSONText(text) as unknown as Record<string, unknown>)[key]).toBe(expected);
  });

  it('round-trips a stored configuration byte for byte', () => {
    const stored =
      '{"showStatus":false,"showInfo":true,"justifyHeight":false,"oneHand":true,"underLine":false,' +
      '"animationStatus":false,"animationHighImage":true,"animation":"simulation2L","animationDuration":250,' +
      '"topPadding":12.5,"leftPadding":16.0,"bottomPadding":20.0,"rightPadding":16.0,"titlePadding":30.0,' +
      '"paragraphPadding":0.0,"columnPadding":30.0,"columns":3,"indentation":0,"fontColor":4291150025,' +
      '"fontSize":22.0,"fontHeight":1.75,"fontFamily":"Noto Serif TC","background":"img/bg/003.png","backgroundColor":4279242768}';
    // Losing the point in 22.0 would do more than change the text: the next read would refuse 22
    // for a real key and fall back to 20.
    expect(LexfoldConfig.fromJSONText(stored).toJSONText()).toBe(stored);
  });

  it('forgets bottomMargin at the next save, and equality ignores it', () => {
    const read = LexfoldConfig.fromJSONText('{"bottomMargin": 80.0}');
    const again = LexfoldConfig.fromJSONText(read.toJSONText());
    expect(read.toJSONText()).not.toContain('bottomMargin');
    expect(again.bottomMargin).toBe(50);
    // The margins differ here, 80 against 50, yet the two count as equal.
    expect(read.equals(again)).toBe(true);
    again.fontSize = 21;
    expect(read.equals(again)).toBe(false);
  });

  // Empty text returns before parsing, broken text ends in the catch branch, and an array or null
  // parses but is turned away for not being an object.
  it.each(['', 'not json', '[1,2]', '{"fontSize": 22.0', 'null'])(
    'opens with the defaults on stored text %j',
    (text) => {
      expect(LexfoldConfig.fromJSONText(text).equals(new LexfoldConfig())).toBe(true);
    },
  );

  // The automatic limit is strict: 580 gives one column, 581 gives two. A count of 1 or more
  // ignores the width, so 3 stays 3 even at 400.
  it.each([
    [-3, 400, 1],
    [-3, 600, 2],
    [0, 580, 1],
    [0, 581, 2],
    [3, 400, 3],
  ])('columns %i on a page %i wide gives %i', (columns, width, expected) => {
    const config = new LexfoldConfig();
    config.columns = columns;
    expect(config.columnsFor(width)).toBe(expected);
  });
});
