// The reader's serif fonts. Each family's CSS (unicode-range subsets) is added on demand;
// the font files load when text needs them, which the measurer waits for with the
// chapter's own text.

const loaders = {
  'Noto Serif TC': () =>
    Promise.all([import('@fontsource/noto-serif-tc/400.css'), import('@fontsource/noto-serif-tc/700.css')]),
  'Noto Serif HK': () =>
    Promise.all([import('@fontsource/noto-serif-hk/400.css'), import('@fontsource/noto-serif-hk/700.css')]),
  'Noto Serif SC': () =>
    Promise.all([import('@fontsource/noto-serif-sc/400.css'), import('@fontsource/noto-serif-sc/700.css')]),
} as const;

type ReaderFamily = keyof typeof loaders;

const added = new Map<ReaderFamily, Promise<unknown>>();

/** Adds the @font-face rules of every reader family named in a CSS family stack. */
export function addReaderFontFaces(familyStack: string): Promise<void> {
  const named = (Object.keys(loaders) as ReaderFamily[]).filter((family) => familyStack.includes(family));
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
