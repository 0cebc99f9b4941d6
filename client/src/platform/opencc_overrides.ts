// Phrases OpenCC gets wrong in the classical novels of the catalogue. Its phrase tables
// read 云 as "cloud" (雲) where these books use it for "to say", and 周 as "week" (週)
// inside names when a neighbour forms a modern word with it (这周, 周报, 周二). Each entry
// holds the Simplified phrase and its Traditional form, the same in every Traditional
// variant. The phrase is cut out before conversion, so no neighbour can pull it apart.

export const traditionalOverrides: ReadonlyMap<string, string> = new Map([
  // 云 meaning "to say"
  ['作者自云', '作者自云'],
  ['相者云', '相者云'],
  ['道士云', '道士云'],
  ['道士笑云', '道士笑云'],
  ['兵法云', '兵法云'],
  ['《诗》云', '《詩》云'],
  ['一绝云', '一絕云'],
  ['书云：', '書云：'],
  ['偈云', '偈云'],
  ['判云', '判云'],
  ['词云：', '詞云：'],
  ['联云', '聯云'],
  ['古人曾云', '古人曾云'],
  ['天子乃云', '天子乃云'],
  // 周 in names
  ['贾存周', '賈存周'],
  ['周瑞', '周瑞'],
  ['周大爷', '周大爺'],
  ['周二爷', '周二爺'],
  ['周嫂子', '周嫂子'],
  ['周奶妈', '周奶媽'],
]);

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Longest first, so the longer of two overlapping phrases wins.
const pattern = new RegExp(
  [...traditionalOverrides.keys()]
    .sort((a, b) => b.length - a.length)
    .map(escape)
    .join('|'),
  'g',
);

/** Converts `text` with `convert`, putting the table's form in place of every listed phrase. */
export function convertWithOverrides(text: string, convert: (part: string) => string): string {
  let out = '';
  let from = 0;
  for (const match of text.matchAll(pattern)) {
    if (match.index > from) out += convert(text.slice(from, match.index));
    out += traditionalOverrides.get(match[0])!;
    from = match.index + match[0].length;
  }
  return from === 0 ? convert(text) : out + (from < text.length ? convert(text.slice(from)) : '');
}
