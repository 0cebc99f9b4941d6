// Messages between the page and the OpenCC worker, and the seven conversions it offers.

export const OPENCC_CONFIGS = {
  s2t: { from: 'cn', to: 't' },
  s2tw: { from: 'cn', to: 'tw' },
  s2twp: { from: 'cn', to: 'twp' },
  s2hk: { from: 'cn', to: 'hk' },
  t2s: { from: 't', to: 'cn' },
  tw2s: { from: 'tw', to: 'cn' },
  hk2s: { from: 'hk', to: 'cn' },
} as const;

export type OpenccConfig = keyof typeof OPENCC_CONFIGS;

export function isOpenccConfig(value: unknown): value is OpenccConfig {
  return typeof value === 'string' && Object.hasOwn(OPENCC_CONFIGS, value);
}

export type OpenccRequest = { id: number; text: string; config: OpenccConfig };
export type OpenccReply = { id: number; ok: true; text: string } | { id: number; ok: false; message: string };
