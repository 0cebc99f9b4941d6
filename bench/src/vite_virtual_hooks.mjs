// Module resolution hooks for vite_virtual_modules.ts (plain JavaScript: hooks load before
// any TypeScript loader).
const modules = {
  'virtual:opencc-compact/STPhrases': new URL('./opencc_compact_phrases.ts', import.meta.url).href,
};

export async function resolve(specifier, context, nextResolve) {
  const url = modules[specifier];
  // The mapped file goes through the next resolvers, so the TypeScript loader takes it.
  return nextResolve(url ?? specifier, context);
}
