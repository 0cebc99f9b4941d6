import { describe, expect, it } from 'vitest';
import { LineBreaker } from './line_breaker.ts';
import { fixedMeasurer } from './test_support.ts';

// Ten CJK characters (10 px each) or twenty Latin ones (5 px) fill the 100-pixel line.
const breaker = new LineBreaker(fixedMeasurer, 'serif');
const style = { size: 10, bold: false, family: '', height: 1.5 };
const firstLine = (text: string) => text.slice(0, breaker.fitLine(text, style, 100).off);

describe('one line of a column', () => {
  it.each([
    ['Chinese breaks between any two characters', '一二三四五六七八九十一二', '一二三四五六七八九十'],
    ['a closing mark is squeezed into the line', '一二三四五六七八九十。一二', '一二三四五六七八九十。'],
    ['too many closing marks take the last character along', '一二三四五六七八九十。」一', '一二三四五六七八九'],
    ['a closing mark after the break in a line with room stays', '一二三四五六七八九。十', '一二三四五六七八九。'],
    ['an opening mark does not end a line', '一二三四五六七八九「十一」', '一二三四五六七八九'],
    ['an opening quote after a full line is not left alone', '一二三四五六七八九十“一”', '一二三四五六七八九十'],
    ['a dash pair is not split', '一二三四五六七八九——十', '一二三四五六七八九'],
    ['an ellipsis pair is not split', '一二三四五六七八九……十', '一二三四五六七八九'],
    ['a dash pair that fits stays on the line', '一二三四五六七八——十', '一二三四五六七八——'],
    ['a Latin word moves whole to the next line, the space hangs', 'hello world wonderful', 'hello world '],
    ['a Latin word wider than the line is split', 'abcdefghijklmnopqrstuvwxyz', 'abcdefghijklmnopqrst'],
    ['a Latin word after Chinese moves whole', '一二三四五六七八 hello', '一二三四五六七八 '],
    ['a text that fits is one line', '一二三', '一二三'],
    ['a line of nothing but opening marks still breaks', '「「「「「「「「「「「「', '「「「「「「「「「「'],
  ])('%s', (_case, text, expected) => {
    expect(firstLine(text)).toBe(expected);
  });

  it('never splits a surrogate pair and counts its code units', () => {
    const text = '𠀀'.repeat(12);
    const fit = breaker.fitLine(text, style, 100);
    expect(fit.off).toBe(20);
    expect(fit.chars).toBe(10);
    expect(breaker.fitLine('一'.repeat(9) + '𠀀𠀀', style, 95).off).toBe(9);
  });

  it('reports a broken line as full width and a short one at its own width', () => {
    expect(breaker.fitLine('一二三四五六七八九十一', style, 100)).toMatchObject({
      width: 100,
      lineWidth: 100,
      chars: 10,
      height: 15,
    });
    expect(breaker.fitLine('一二三', style, 100)).toMatchObject({ off: 3, width: 30, lineWidth: 30, chars: 3 });
    // The squeezed mark makes the line wider than the column: justification pulls it in.
    expect(breaker.fitLine('一二三四五六七八九十。一', style, 100)).toMatchObject({ lineWidth: 110, chars: 11 });
  });

  it('places at least one character on a column narrower than a character', () => {
    expect(breaker.fitLine('一二三', style, 4).off).toBe(1);
  });
});
