/*
 * Checks that each phrase of the override table both works and is needed. A sample line per phrase
 * goes through plain OpenCC and through convertText in the four Traditional variants; the expected
 * reading must be missing from the first result and present in the second. A library update that
 * learns to read a phrase correctly therefore fails the test too.
 */
import * as OpenCC from 'opencc-js/cn2t';
import { describe, expect, it } from 'vitest';
import { convertText } from './opencc_converters';
import { traditionalOverrides } from './opencc_overrides';

const traditional = ['s2t', 's2tw', 's2twp', 's2hk'] as const;
/**
 * Their from and to pairs must stay equal to those in OPENCC_CONFIGS, or the comparison would be
 * between different conversions.
 */
const plainConverters = {
  s2t: OpenCC.Converter({ from: 'cn', to: 't' }),
  s2tw: OpenCC.Converter({ from: 'cn', to: 'tw' }),
  s2twp: OpenCC.Converter({ from: 'cn', to: 'twp' }),
  s2hk: OpenCC.Converter({ from: 'cn', to: 'hk' }),
};

// One line of the catalogue's books per entry, and what it must read in every Traditional variant.
const lines: [entry: string, line: string, expected: string][] = [
  ['作者自云', '此开卷第一回也。作者自云：因曾历过一番梦幻', '作者自云：'],
  ['相者云', '童童如车盖。相者云：“此家必出贵人', '相者云：'],
  ['道士云', '”行者道：“尊师甚号？”道士云：', '道士云：'],
  ['道士笑云', '怎么敢劳赐斋？”道士笑云：“你我都是', '道士笑云：'],
  ['兵法云', '典曰：“兵法云知彼知己，百战百', '兵法云知彼知己'],
  ['《诗》云', '宓曰：“在西方。《诗》云：‘乃眷西顾。’', '《詩》云：'],
  ['一绝云', '题曰《金陵十二钗》。并题一绝云：', '一絕云：'],
  ['书云：', '又有一副对联，大书云：', '大書云：'],
  ['偈云', '的一段故事。后面又有一首偈云：', '偈云：'],
  ['判云', '面有一美人在内看经独坐。其判云：', '其判云：'],
  ['词云：', '乃是颜鲁公墨迹，其词云：', '其詞云：'],
  ['联云', '太虚写的一副对联，其联云：', '其聯云：'],
  ['古人曾云', '黛玉笑道：“古人曾云‘蕉叶覆鹿’。', '古人曾云'],
  ['天子乃云', '日后必成大患。”天子乃云：“上元夜此', '天子乃云：'],
  ['贾存周', '第八十五回 贾存周报升郎中任', '賈存周報升'],
  ['周瑞', '就有些意思了。这周瑞先时曾和我父', '這周瑞先時'],
  ['周大爷', '刘姥姥道：“那周大爷已往南边去了', '那周大爺已往'],
  ['周二爷', '粮房书办走来找周二爷。', '找周二爺。'],
  ['周嫂子', '还有一句话问奶奶，这周嫂子的儿子犯', '這周嫂子的兒子'],
  ['周奶妈', '宝钗笑向那周奶妈道：“周妈，你们姑娘', '那周奶媽道'],
];

describe('the override table', () => {
  it('has a line for every entry', () => {
    // Compared as sets, so order is free, but a phrase without a line fails just as a line without
    // a phrase does.
    expect(new Set(lines.map(([entry]) => entry))).toEqual(new Set(traditionalOverrides.keys()));
  });

  it.each(lines)('%s: %s', async (entry, line, expected) => {
    // Guards the row itself: a line without its phrase would say nothing about the entry.
    expect(line).toContain(entry);
    for (const config of traditional) {
      // The entry earns its place: OpenCC alone reads the line otherwise.
      expect(plainConverters[config](line)).not.toContain(expected);
      // Only the part around the phrase is compared, since the rest of the line may differ between
      // the variants.
      expect(await convertText(line, config)).toContain(expected);
    }
  });

  it.each([
    ['a cloud stays a cloud', '悟空纵筋斗云，来自云南', 's2t', '悟空縱筋斗雲，來自雲南'],
    [
      'the rest of the line is converted as before',
      '这周瑞先时曾和我父亲交过一件事',
      's2twp',
      '這周瑞先時曾和我父親交過一件事',
    ],
    ['back to Simplified nothing changes', '作者自云：周瑞', 't2s', '作者自云：周瑞'],
  ] as const)('%s', async (_, line, config, expected) => {
    // Here the whole result counts. 筋斗云 and 云南 match no entry and get 雲 from OpenCC, while 这 and
    // the text after 周瑞 are converted as separate pieces around the phrase.
    expect(await convertText(line, config)).toBe(expected);
  });
});
