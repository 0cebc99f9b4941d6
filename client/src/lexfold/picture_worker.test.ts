/*
 * Checks the string work that lets a worker register the document's fonts under the same names. A
 * rule's declarations become a plain face with absolute addresses, and loaded faces and family
 * lists are reduced to unquoted names that can be compared. The functions take strings and small
 * objects, so no worker, style sheet or font file is needed.
 */
import { describe, expect, it } from 'vitest';
import { absoluteSources, faceOfRule, fontFamilies, loadedFaceKey } from './picture_worker.ts';

const SHEET = 'http://reader.test/assets/index-1a2b.css';

describe('font rules for the picture worker', () => {
  it.each([
    [
      'a path from the root',
      'url("/assets/a.woff2") format("woff2")',
      'url("http://reader.test/assets/a.woff2") format("woff2")',
    ],
    ['beside the sheet, unquoted', 'url(./files/a.woff2)', 'url("http://reader.test/assets/files/a.woff2")'],
    [
      'a list of two',
      "url('b.woff2') format('woff2'), url(b.woff) format('woff')",
      'url("http://reader.test/assets/b.woff2") format(\'woff2\'), url("http://reader.test/assets/b.woff") format(\'woff\')',
    ],
    ['a data address', 'url("data:font/woff2;base64,d09G")', 'url("data:font/woff2;base64,d09G")'],
    ['a local font', 'local("Noto Serif")', 'local("Noto Serif")'],
  ])('resolves the addresses of %s against the style sheet', (_name, source, expected) => {
    // Only the url() parts are rewritten, and in double quotes: the format hints keep their single
    // quotes and local() passes through untouched.
    expect(absoluteSources(source, SHEET)).toBe(expected);
  });

  it.each([
    [
      'a subset of a reader family',
      {
        'font-family': '"Noto Serif SC"',
        src: 'url("/f/sc-5.woff2") format("woff2")',
        'font-weight': '700',
        'font-style': 'normal',
        'unicode-range': 'U+4E00-4E3F, U+9021',
      },
      {
        family: 'Noto Serif SC',
        source: 'url("http://reader.test/f/sc-5.woff2") format("woff2")',
        descriptors: { weight: '700', style: 'normal', unicodeRange: 'U+4E00-4E3F, U+9021' },
      },
    ],
    ['a rule without a source', { 'font-family': 'Nothing' }, undefined],
  ])('takes %s as a FontFace takes it', (_name, declarations: Record<string, string>, expected) => {
    // Like a real style declaration, it answers an undeclared property with an empty string, which
    // faceOfRule turns into a missing descriptor.
    const style = { getPropertyValue: (name: string) => declarations[name] ?? '' };
    expect(faceOfRule(style, SHEET)).toEqual(expected);
  });

  it('names a face alike on both sides, however its family is quoted, and reads family lists', () => {
    const face = { weight: '400', style: 'normal', unicodeRange: 'U+4E00-4E3F' };
    expect(loadedFaceKey({ ...face, family: '"Noto Serif SC"' })).toBe(
      loadedFaceKey({ ...face, family: 'Noto Serif SC' }),
    );
    expect(loadedFaceKey({ ...face, family: 'Noto Serif SC' })).not.toBe(
      loadedFaceKey({ ...face, family: 'Noto Serif SC', weight: '700' }),
    );
    // The leading comma is what a stack joined from an empty first family looks like; its empty
    // entry must be dropped.
    expect([...fontFamilies(`,'Noto Serif SC', "Noto Serif TC", serif`)]).toEqual([
      'Noto Serif SC',
      'Noto Serif TC',
      'serif',
    ]);
  });
});
