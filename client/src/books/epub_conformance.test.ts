// @vitest-environment node
// What the public reading-system tests for EPUB 3 ask of a reader that shows the text, each
// case named after the test it stands for and made here in small (none of their files is
// used). The cases already made in epub_reading.test.ts (fallbacks, non-linear items, image
// links in the contents, entities, hidden content, metadata whitespace, compression
// methods, vertical books) are not repeated.
import { describe, expect, it } from 'vitest';
import { strToU8 } from 'fflate';
import { parseEpubBook } from './epub_book';
import { BadEpubError } from './epub_errors';
import { Slicer } from './slicer';
import { book, bookAt, chapter, container, page, type Item } from './fixtures/make_epub';

const parse = (bytes: Uint8Array) =>
  parseEpubBook(
    'book.epub',
    bytes,
    (n) => `第${n}節`,
    new Slicer(() => Promise.resolve()),
    () => {},
  );

const texts = async (bytes: Uint8Array) => (await parse(bytes)).chapters.map((c) => c.lines.join('/'));
const passes = (id: string, text = '通過') => ({
  id,
  href: `${id}.xhtml`,
  content: page(`<p>${text}</p>`),
  spine: true,
});

describe('package documents', () => {
  it.each<[string, Item[], Parameters<typeof book>[1], string[]]>([
    ['cnt-xhtml-support', [passes('c')], {}, ['通過']],
    [
      'pkg-collections-unknown',
      [passes('c')],
      { after: '<collection role="x-unknown"><link href="c.xhtml"/></collection>' },
      ['通過'],
    ],
    ['pkg-manifest-unknown', [{ ...passes('c'), properties: 'x-unknown' }], {}, ['通過']],
    ['pkg-spine-unknown', [{ ...passes('c'), itemref: 'properties="x-unknown"' }], {}, ['通過']],
    [
      'pkg-meta-unknown',
      [passes('c')],
      { metadata: '<dc:title>書</dc:title><meta property="x:unknown">某</meta>' },
      ['通過'],
    ],
    ['pkg-version-backward', [passes('c')], { version: '0' }, ['通過']],
    [
      'pkg-linked-records',
      [passes('c'), { id: 'onix', href: 'onix.xml', type: 'application/xml', content: '<ONIXMessage/>' }],
      { metadata: '<dc:title>書</dc:title><link rel="record" href="onix.xml" media-type="application/xml"/>' },
      ['通過'],
    ],
  ])('%s: the book opens and reads', async (_id, items, options, expected) => {
    expect(await texts(book(items, options))).toEqual(expected);
  });

  it('pkg-title-order, pkg-creator-order, pkg-linked-records: the first title and the first creator', async () => {
    const parsed = await parse(
      book([passes('c')], {
        metadata:
          '<dc:title>第一題</dc:title><dc:title>第二題</dc:title><dc:creator>甲</dc:creator><dc:creator>乙</dc:creator>',
      }),
    );
    expect(parsed).toMatchObject({ title: '第一題', author: '甲' });
  });

  it('pkg-spine-order: the spine order, not the manifest order nor the file names', async () => {
    const items = [passes('a', '三'), passes('b', '一'), passes('c', '二')];
    expect(await texts(book(items, { order: ['b', 'c', 'a'] }))).toEqual(['一', '二', '三']);
  });

  it('pkg-spine-duplicate-item-rendering, -ui: an item the spine lists three times is read three times, each its own chapter', async () => {
    expect(await texts(book([passes('a', '一'), { ...passes('b', '二'), spine: 3 }]))).toEqual([
      '一',
      '二',
      '二',
      '二',
    ]);
  });
});

describe('the container', () => {
  it('ocf-package_arbitrary: the package the container names, in whatever folder, the others unread', async () => {
    const decoy = (text: string) => strToU8(page(`<p>${text}</p>`));
    const zip = bookAt('FOO/BAR/package.opf', [passes('c')], {
      extra: { 'OPS/package.opf': strToU8('<package/>'), 'OEBPS/c.xhtml': decoy('不通過') },
    });
    expect(await texts(zip)).toEqual(['通過']);
  });

  it('ocf-package_multiple: the first of several packages', async () => {
    const zip = bookAt('A/package.opf', [passes('c')], {
      extra: { 'META-INF/container.xml': strToU8(container(['A/package.opf', 'B/package.opf'])) },
    });
    expect(await texts(zip)).toEqual(['通過']);
  });

  it.each([
    ['ocf-url_manifest', 'OPS/package.opf', 'xhtml/deep/c.xhtml'],
    ['ocf-url_relative', 'pkg/here/package.opf', '../there/c.xhtml'],
  ])('%s: content in another folder, named relative to the package', async (_id, opfPath, href) => {
    expect(await texts(bookAt(opfPath, [{ ...passes('c'), href }]))).toEqual(['通過']);
  });

  it.each([
    ['ocf-metainf-inc', 'META-INF/x-config.xml', '<config/>'],
    [
      'ocf-metainf-manifest',
      'META-INF/manifest.xml',
      '<manifest><file-entry full-path="OPS/extra.xhtml" media-type="application/xhtml+xml"/></manifest>',
    ],
  ])('%s: other files in META-INF are not read', async (_id, name, content) => {
    const zip = book([passes('c')], {
      extra: { [name]: strToU8(content), 'OPS/extra.xhtml': strToU8(page('<p>不通過</p>')) },
    });
    expect(await texts(zip)).toEqual(['通過']);
  });

  it('ocf-zip-mult: an archive split into parts is refused as such', async () => {
    const zip = book([passes('c')]).slice();
    const view = new DataView(zip.buffer);
    for (let at = zip.length - 22; at >= 0; at--) {
      if (view.getUint32(at, true) !== 0x06054b50) continue;
      view.setUint16(at + 4, 1, true); // this is part 2; the directory starts on part 2
      view.setUint16(at + 6, 1, true);
      break;
    }
    await expect(parse(zip)).rejects.toThrow(BadEpubError);
    await expect(parse(zip)).rejects.toThrow(/split/);
  });
});

describe('foreign resources', () => {
  it('pub-foreign_xml-suffix-spine: an XML type with a suffix is not taken for XHTML; its fallback is read', async () => {
    const parsed = await parse(
      book([
        {
          id: 'd',
          href: 'd.dtc',
          type: 'application/dtc+xml',
          content: '<dtc>不通過</dtc>',
          fallback: 'x',
          spine: true,
        },
        { id: 'x', href: 'x.xhtml', content: page('<p>通過</p>') },
      ]),
    );
    expect(parsed.chapters.map((c) => c.lines)).toEqual([['通過']]);
  });

  it('pub-foreign_bad-fallback: an item whose fallback is no better is named, the rest read', async () => {
    const parsed = await parse(
      book([
        passes('c'),
        { id: 'dmg', href: 'x.dmg', type: 'application/x-apple-diskimage', content: 'x', fallback: 'psd', spine: true },
        { id: 'psd', href: 'x.psd', type: 'image/vnd.adobe.photoshop', content: 'x' },
      ]),
    );
    expect(parsed.chapters.map((c) => c.lines)).toEqual([['通過']]);
    expect(parsed.leftOut).toEqual([{ entry: 'OPS/x.dmg', reason: 'type', detail: 'application/x-apple-diskimage' }]);
  });
});

describe('navigation', () => {
  const nav = (links: string) =>
    ({
      id: 'nav',
      href: 'nav.xhtml',
      properties: 'nav',
      content: page(`<nav epub:type="toc"><ol>${links}</ol></nav>`),
    }) satisfies Item;

  it('nav-access, nav-activation: every entry of the contents names the chapter it leads to', async () => {
    const parsed = await parse(
      book([nav('<li><a href="c1.xhtml">起</a></li><li><a href="c2.xhtml#p">承</a></li>'), chapter(1), chapter(2)]),
    );
    expect(parsed.chapters.map((c) => c.title)).toEqual(['起', '承']);
  });

  it('nav-non-text_img_title: a picture link is named by its alt text, not its title', async () => {
    const parsed = await parse(
      book([nav('<li><a href="c1.xhtml"><img src="p.png" alt="山寺記" title="一張圖"/></a></li>'), chapter(1)]),
    );
    expect(parsed.chapters[0].title).toBe('山寺記');
  });

  it('nav-spine_not-in-spine: a navigation document outside the spine is not a chapter', async () => {
    expect(await texts(book([nav('<li><a href="c.xhtml">一</a></li>'), passes('c')]))).toEqual(['通過']);
  });
});
