// The library ships each dictionary as a module of its own, without type declarations.
declare module 'opencc-js/dict/*' {
  const dictionary: import('opencc-js/core').DictLike;
  export default dictionary;
}

declare module 'virtual:opencc-compact/STPhrases' {
  const compact: string;
  export default compact;
}
