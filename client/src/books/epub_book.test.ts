// @vitest-environment node
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { parseEpubBook, resolvePath } from './epub_book';
import { BadEpubError } from './epub_errors';
import { chapterText } from './markup_text';
import { Slicer } from './slicer';
import { EmptyBookError } from './txt_book';

/**
 * The package file sits in OEBPS/, so the hrefs in its manifest are relative to that folder and
 * not to the archive root.
 */
const CONTAINER =
  '<?xml version="1.0"?><container xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles>' +
  '<rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>';

/**
 * The head carries a title and a style rule on purpose: neither may turn up in a chapter's lines.
 */
function xhtml(body: string): string {
  return `<?xml version="1.0" encoding="utf-8"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>x</title><style>p{}</style></head><body>${body}</body></html>`;
}

/** A small EPUB: version 3 with a nav document, or version 2 with an NCX. */
function epub(version: 2 | 3, extra: Record<string, string | Uint8Array> = {}): Uint8Array {
  // Both tables of contents are always in the archive, but the manifest lists only the one for
  // this version, so the parser has to find it through the package file.
  const nav =
    version === 3
      ? '<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>'
      : '<item id="ncx" href="toc.ncx" media-type="application/x-dtbncx+xml"/>';
  // The manifest names c2 before c1 while the spine has c1 first, so reading in manifest order
  // would swap the chapters. The href c%201.xhtml is percent-encoded, whereas the archive entry
  // has a real space.
  const opf = `<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" version="${version}.0">
    <metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title>山城夜雨</dc:title><dc:creator>某人</dc:creator>
    <meta name="cover" content="cover"/></metadata>
    <manifest>${nav}
      <item id="c2" href="Text/c2.xhtml" media-type="application/xhtml+xml"/>
      <item id="c1" href="Text/c%201.xhtml" media-type="application/xhtml+xml"/>
      <item id="cover" href="Images/cover.png" media-type="image/png"/>
    </manifest>
    <spine${version === 2 ? ' toc="ncx"' : ''}><itemref idref="c1"/><itemref idref="c2"/></spine></package>`;
  // The first chapter's h1 repeats its contents title and must not stay in the text. The second
  // has no heading, so its title can only come from the contents, where the nav link also carries
  // a #p fragment.
  const files: Record<string, Uint8Array> = {
    mimetype: strToU8('application/epub+zip'),
    'META-INF/container.xml': strToU8(CONTAINER),
    'OEBPS/content.opf': strToU8(opf),
    'OEBPS/Text/c 1.xhtml': strToU8(
      xhtml('<h1>第一章 山城</h1><p>他走到城門口，&amp;天黑了。</p><p>守門的<b>老人</b>沒有說話。</p>'),
    ),
    'OEBPS/Text/c2.xhtml': strToU8(xhtml('<p>雨下了一整夜。<br/>他想起了很多事。</p><script>alert(1)</script>')),
    'OEBPS/Images/cover.png': new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
    'OEBPS/nav.xhtml': strToU8(
      xhtml(
        '<nav epub:type="toc"><ol><li><a href="Text/c%201.xhtml">第一章 山城</a></li><li><a href="Text/c2.xhtml#p">第二章 夜雨</a></li></ol></nav>',
      ),
    ),
    'OEBPS/toc.ncx': strToU8(
      '<ncx><navMap><navPoint><navLabel><text>第一章 山城</text></navLabel><content src="Text/c%201.xhtml"/></navPoint>' +
        '<navPoint><navLabel><text>第二章 夜雨</text></navLabel><content src="Text/c2.xhtml"/></navPoint></navMap></ncx>',
    ),
  };
  // Extras are written last, so one with an existing name replaces the default file.
  for (const [name, value] of Object.entries(extra)) files[name] = typeof value === 'string' ? strToU8(value) : value;
  return zipSync(files);
}

/**
 * The slicer's callback resolves at once, so parsing never waits on a timer.
 */
const parse = (bytes: Uint8Array) =>
  parseEpubBook(
    'book.epub',
    bytes,
    (n) => `第${n}節`,
    new Slicer(() => Promise.resolve()),
    () => {},
  );

describe('EPUB books', () => {
  it.each([3, 2] as const)(
    'version %i: spine order, titles from the table of contents, text only, the cover',
    async (version) => {
      const book = await parse(epub(version));
      // By detectScript's count these chapters score 4 for traditional (門 twice, 沒 and 說) and
      // nothing against.
      expect(book).toMatchObject({ title: '山城夜雨', author: '某人', format: 'epub', script: 'traditional' });
      // The exact match covers several rules at once: &amp; is decoded, <b> does not break a line,
      // <br/> does, and the script's content is dropped.
      expect(book.chapters).toEqual([
        { title: '第一章 山城', lines: ['他走到城門口，&天黑了。', '守門的老人沒有說話。'] },
        { title: '第二章 夜雨', lines: ['雨下了一整夜。', '他想起了很多事。'] },
      ]);
      expect(book.cover).toEqual({ bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]), type: 'image/png' });
    },
  );

  // Inputs are functions, so each archive is built inside its own test. A ZIP keeps its directory
  // at the end, so the first 300 bytes alone cannot be opened. An empty file has its own error
  // class, apart from the damaged ones.
  it.each([
    ['a truncated file', () => epub(3).slice(0, 300), BadEpubError],
    ['not a ZIP at all', () => strToU8('第一章 這是一個文本文件'), BadEpubError],
    [
      'an encrypted book',
      () =>
        epub(3, {
          'META-INF/encryption.xml':
            '<encryption><EncryptedData><EncryptionMethod Algorithm="http://www.w3.org/2001/04/xmlenc#aes128-cbc"/></EncryptedData></encryption>',
        }),
      BadEpubError,
    ],
    ['an empty file', () => new Uint8Array(0), EmptyBookError],
  ])('%s is refused', async (_name, make, error) => {
    await expect(parse(make())).rejects.toBeInstanceOf(error);
  });

  // Differs from the encrypted case only in the Algorithm address, so the mere presence of
  // encryption.xml must not cause a refusal.
  it('obfuscated fonts are not encryption', async () => {
    const book = await parse(
      epub(3, {
        'META-INF/encryption.xml':
          '<encryption><EncryptedData><EncryptionMethod Algorithm="http://www.idpf.org/2008/embedding"/></EncryptedData></encryption>',
      }),
    );
    expect(book.chapters).toHaveLength(2);
  });
});

describe('markup', () => {
  // In the third case the decoded <b> has to survive as text, so entities must not be decoded
  // before tags are removed; the trailing &nbsp; is trimmed. In the ruby case the reading in rt
  // goes and the base character joins the text after it.
  it.each([
    ['<p>a</p><p>b</p>', ['a', 'b']],
    ['<div>一<br/>二</div>', ['一', '二']],
    ['<p>&lt;b&gt; &#x4E00;&#20108;&nbsp;</p>', ['<b> 一二']],
    ['<p>x<script>document.cookie</script><style>p{}</style></p>', ['x']],
    ['<p><ruby>漢<rt>han</rt></ruby>字</p>', ['漢字']],
  ])('%s reads as %j', (markup, lines) => {
    expect(chapterText(markup).lines).toEqual(lines);
  });

  // The base is a file, so its last segment is dropped first: OEBPS/Text/nav.xhtml gives
  // OEBPS/Text, .. steps up to OEBPS, and Text/b c.xhtml is added with %20 decoded. A base at the
  // root yields no leading slash.
  it.each([
    ['OEBPS/content.opf', 'Text/a.xhtml#x', 'OEBPS/Text/a.xhtml'],
    ['OEBPS/Text/nav.xhtml', '../Text/b%20c.xhtml', 'OEBPS/Text/b c.xhtml'],
    ['content.opf', 'a.xhtml', 'a.xhtml'],
  ])('%s + %s → %s', (base, href, path) => {
    expect(resolvePath(base, href)).toBe(path);
  });
});
