// Finds the table of a locale name.
import type { MessageTable } from './message_table';
import { messages as en } from './messages_en';
import { messages as zh } from './messages_zh';
import { messages as zhHans } from './messages_zh_Hans';
import { messages as zhHansCN } from './messages_zh_Hans_CN';
import { messages as zhHant } from './messages_zh_Hant';
import { messages as zhHantHK } from './messages_zh_Hant_HK';
import { messages as zhHantTW } from './messages_zh_Hant_TW';

const tables: Readonly<Record<string, Partial<MessageTable>>> = {
  en,
  zh,
  zh_Hans: zhHans,
  zh_Hans_CN: zhHansCN,
  zh_Hant: zhHant,
  zh_Hant_HK: zhHantHK,
  zh_Hant_TW: zhHantTW,
};

/** The exact table of `name`, else the table of its first two letters, else none. */
export function findLocaleName(name: string): string | null {
  if (Object.hasOwn(tables, name)) return name;
  const language = name.slice(0, 2).toLowerCase();
  if (Object.hasOwn(tables, language)) return language;
  return null;
}

export function tableOf(name: string | null): Partial<MessageTable> | undefined {
  return name !== null && Object.hasOwn(tables, name) ? tables[name] : undefined;
}
