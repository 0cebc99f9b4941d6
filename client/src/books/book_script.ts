// Which script an imported book is written in, so the reader converts it the right way:
// a Simplified book like a catalogue text, a Traditional one only when Simplified is chosen,
// and one without Chinese (an English book, say) never: conversion would only turn its
// quotation marks into corner brackets.

export type BookScript = 'simplified' | 'traditional' | 'none';

// Common characters whose two forms differ: Simplified first, then Traditional.
const PAIRS =
  '这這个個们們来來说說时時会會对對过過发發后後里裡没沒还還么麼开開头頭声聲门門见見问問为為国國长長觉覺样樣经經东東让讓给給点點';
const simplified = new Set<string>();
const traditional = new Set<string>();
for (let i = 0; i < PAIRS.length; i += 2) {
  simplified.add(PAIRS[i]);
  traditional.add(PAIRS[i + 1]);
}

const HAN = /\p{Script=Han}/u;

/**
 * Judged from the first 20,000 characters; a tie counts as Simplified, and a text without
 * a single Chinese character is 'none'.
 */
export function detectScript(text: string): BookScript {
  let score = 0;
  let han = false;
  const end = Math.min(text.length, 20000);
  for (let i = 0; i < end; i++) {
    const char = text[i];
    if (traditional.has(char)) score++;
    else if (simplified.has(char)) score--;
    else if (!han && HAN.test(char)) han = true;
  }
  if (score === 0 && !han) return 'none';
  return score > 0 ? 'traditional' : 'simplified';
}
