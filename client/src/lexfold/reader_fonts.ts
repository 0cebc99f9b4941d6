// The reader's fonts. Each family's CSS (unicode-range subsets) is added on demand; the
// font files load when text needs them, which the measurer waits for with the chapter's
// own text. Families the engine does not ship (the reader's own font files) are added by
// loaders the app provides.

const loaders: Record<string, () => Promise<unknown>> = {
  'Noto Serif TC': () =>
    Promise.all([import('@fontsource/noto-serif-tc/400.css'), import('@fontsource/noto-serif-tc/700.css')]),
  'Noto Serif HK': () =>
    Promise.all([import('@fontsource/noto-serif-hk/400.css'), import('@fontsource/noto-serif-hk/700.css')]),
  'Noto Serif SC': () =>
    Promise.all([import('@fontsource/noto-serif-sc/400.css'), import('@fontsource/noto-serif-sc/700.css')]),
  'Noto Sans TC': () =>
    Promise.all([import('@fontsource/noto-sans-tc/400.css'), import('@fontsource/noto-sans-tc/700.css')]),
  'Noto Sans HK': () =>
    Promise.all([import('@fontsource/noto-sans-hk/400.css'), import('@fontsource/noto-sans-hk/700.css')]),
  'Noto Sans SC': () =>
    Promise.all([import('@fontsource/noto-sans-sc/400.css'), import('@fontsource/noto-sans-sc/700.css')]),
  'LXGW WenKai TC': () =>
    Promise.all([
      import('lxgw-wenkai-tc-webfont/lxgwwenkaitc-regular.css'),
      import('lxgw-wenkai-tc-webfont/lxgwwenkaitc-bold.css'),
    ]),
  'LXGW WenKai': () =>
    Promise.all([
      import('lxgw-wenkai-webfont/lxgwwenkai-regular.css'),
      import('lxgw-wenkai-webfont/lxgwwenkai-bold.css'),
    ]),
};

const added = new Map<string, Promise<unknown>>();

/** A family added by the app: `load` makes its faces part of the page's fonts. */
export function provideFontFamily(family: string, load: () => Promise<unknown>): void {
  if (loaders[family]) return;
  loaders[family] = load;
}

/** Adds the @font-face rules of every reader family named in a CSS family stack. */
export function addReaderFontFaces(familyStack: string): Promise<void> {
  // The stack may hold CSS font shorthands ("400 20px 'Noto Serif TC'"): only the names count.
  const stack = new Set(
    familyStack.split(',').map((part) =>
      part
        .replace(/^\s*\d+\s+[\d.]+px\s+/, '')
        .trim()
        .replace(/^["']|["']$/g, ''),
    ),
  );
  const named = Object.keys(loaders).filter((family) => stack.has(family));
  return Promise.all(
    named.map((family) => {
      let loading = added.get(family);
      if (!loading) {
        // Offline before the rules were fetched: the text is set in the fallback family
        // meanwhile, and the next chapter asks again.
        loading = loaders[family]().catch(() => added.delete(family));
        added.set(family, loading);
      }
      return loading;
    }),
  ).then(() => undefined);
}
