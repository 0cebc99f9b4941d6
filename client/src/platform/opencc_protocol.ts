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

/**
 * The Simplified-to-Traditional tables cut to some texts by the service (`first_tables/s2t`):
 * they convert those texts, and any part of one, exactly as the whole tables do.
 */
export interface FirstTables {
  texts: string[];
  tables: Record<string, string>;
}

/**
 * Tells the worker the cut tables are on their way (`expected`), then hands them over (or
 * null: none to be had), to convert the texts they cover until its own are built.
 */
export type OpenccFirstTables = { firstTables: FirstTables | null } | { firstTablesExpected: number };
export type OpenccReply = { id: number; ok: true; text: string } | { id: number; ok: false; message: string };
