// Readings for the look-up panel: the dictionary's numbered pinyin ("zhong1 guo2", "lu:4")
// shown with tone marks, and as 注音 for readers of Traditional text.

const TONE_MARKS: Record<string, string> = {
  a: 'āáǎà',
  e: 'ēéěè',
  i: 'īíǐì',
  o: 'ōóǒò',
  u: 'ūúǔù',
  ü: 'ǖǘǚǜ',
};

interface Syllable {
  letters: string; // lower case, ü spelt out
  tone: number; // 1–4, 5 for the neutral tone
  capital: boolean;
}

function parseSyllable(text: string): Syllable | undefined {
  const match = /^([A-Za-z:üÜ]+)([1-5])$/.exec(text);
  if (!match) return undefined;
  const word = match[1];
  const letters = word.toLowerCase().replaceAll('u:', 'ü').replaceAll('v', 'ü');
  return { letters, tone: Number(match[2]), capital: word[0] !== word[0].toLowerCase() };
}

/** The vowel that carries the tone mark: a or e first, o in "ou", else the last vowel. */
function markIndex(letters: string): number {
  for (const vowel of ['a', 'e']) {
    const at = letters.indexOf(vowel);
    if (at >= 0) return at;
  }
  const ou = letters.indexOf('ou');
  if (ou >= 0) return ou;
  for (let i = letters.length - 1; i >= 0; i--) if ('iouü'.includes(letters[i])) return i;
  return -1;
}

function markedSyllable(syllable: Syllable): string {
  let { letters } = syllable;
  const at = markIndex(letters);
  if (syllable.tone >= 1 && syllable.tone <= 4 && at >= 0) {
    letters = letters.slice(0, at) + TONE_MARKS[letters[at]][syllable.tone - 1] + letters.slice(at + 1);
  }
  return syllable.capital ? letters[0].toUpperCase() + letters.slice(1) : letters;
}

/** "Hong2 lou2 Meng4" → "Hóng lóu Mèng"; parts that are not syllables stay as they are. */
export function tonedPinyin(numbered: string): string {
  return numbered
    .split(' ')
    .map((part) => {
      const syllable = parseSyllable(part);
      return syllable ? markedSyllable(syllable) : part;
    })
    .join(' ');
}

const INITIALS: [string, string][] = [
  ['zh', 'ㄓ'],
  ['ch', 'ㄔ'],
  ['sh', 'ㄕ'],
  ['b', 'ㄅ'],
  ['p', 'ㄆ'],
  ['m', 'ㄇ'],
  ['f', 'ㄈ'],
  ['d', 'ㄉ'],
  ['t', 'ㄊ'],
  ['n', 'ㄋ'],
  ['l', 'ㄌ'],
  ['g', 'ㄍ'],
  ['k', 'ㄎ'],
  ['h', 'ㄏ'],
  ['j', 'ㄐ'],
  ['q', 'ㄑ'],
  ['x', 'ㄒ'],
  ['r', 'ㄖ'],
  ['z', 'ㄗ'],
  ['c', 'ㄘ'],
  ['s', 'ㄙ'],
];

const FINALS: Record<string, string> = {
  a: 'ㄚ',
  o: 'ㄛ',
  e: 'ㄜ',
  ê: 'ㄝ',
  ai: 'ㄞ',
  ei: 'ㄟ',
  ao: 'ㄠ',
  ou: 'ㄡ',
  an: 'ㄢ',
  en: 'ㄣ',
  ang: 'ㄤ',
  eng: 'ㄥ',
  ong: 'ㄨㄥ',
  er: 'ㄦ',
  r: 'ㄦ',
  i: 'ㄧ',
  ia: 'ㄧㄚ',
  io: 'ㄧㄛ',
  ie: 'ㄧㄝ',
  iao: 'ㄧㄠ',
  iu: 'ㄧㄡ',
  iou: 'ㄧㄡ',
  ian: 'ㄧㄢ',
  in: 'ㄧㄣ',
  iang: 'ㄧㄤ',
  ing: 'ㄧㄥ',
  iong: 'ㄩㄥ',
  u: 'ㄨ',
  ua: 'ㄨㄚ',
  uo: 'ㄨㄛ',
  uai: 'ㄨㄞ',
  ui: 'ㄨㄟ',
  uei: 'ㄨㄟ',
  uan: 'ㄨㄢ',
  un: 'ㄨㄣ',
  uen: 'ㄨㄣ',
  uang: 'ㄨㄤ',
  ueng: 'ㄨㄥ',
  ü: 'ㄩ',
  üe: 'ㄩㄝ',
  üan: 'ㄩㄢ',
  ün: 'ㄩㄣ',
};

const ZHUYIN_TONES = ['', '', 'ˊ', 'ˇ', 'ˋ'];

/** The final as written without y/w, with ü restored after j, q and x. */
function plainFinal(initial: string, rest: string): string {
  if (!initial) {
    if (rest.startsWith('yu')) return 'ü' + rest.slice(2);
    if (rest.startsWith('yi')) return 'i' + rest.slice(2);
    if (rest.startsWith('y')) return 'i' + rest.slice(1);
    if (rest.startsWith('wu')) return 'u' + rest.slice(2);
    if (rest.startsWith('w')) return 'u' + rest.slice(1);
    return rest;
  }
  if ('jqx'.includes(initial) && rest.startsWith('u')) return 'ü' + rest.slice(1);
  return rest;
}

function zhuyinSyllable(syllable: Syllable): string | undefined {
  const { letters } = syllable;
  // erhua's r and the interjections m, n, ng are rimes of their own
  const alone = ['r', 'm', 'n', 'ng'].includes(letters);
  const initial = alone ? undefined : INITIALS.find(([latin]) => letters.startsWith(latin));
  const initialLatin = initial ? initial[0] : '';
  const rest = letters.slice(initialLatin.length);
  let sounds: string | undefined;
  // zhi, chi, shi, ri, zi, ci, si: the i is only the voicing of the initial
  if (rest === 'i' && ['zh', 'ch', 'sh', 'r', 'z', 'c', 's'].includes(initialLatin)) sounds = '';
  else if (rest === '') sounds = initialLatin ? '' : undefined;
  else sounds = FINALS[plainFinal(initialLatin, rest)];
  if (sounds === undefined) return undefined;
  const body = (initial ? initial[1] : '') + sounds;
  if (!body) return undefined;
  return syllable.tone === 5 ? '˙' + body : body + (ZHUYIN_TONES[syllable.tone] ?? '');
}

/** "zhong1 guo2" → "ㄓㄨㄥ ㄍㄨㄛˊ"; a part without a 注音 form stays as it is. */
export function zhuyin(numbered: string): string {
  return numbered
    .split(' ')
    .map((part) => {
      const syllable = parseSyllable(part);
      return (syllable && zhuyinSyllable(syllable)) ?? part;
    })
    .join(' ');
}
