// Generated message table; keep the keys in step with the other locale tables.
import type { MessageTable } from './message_table';
import { messages as zhHant } from './messages_zh_Hant';

// The same texts as zh_Hant.
export const messages: MessageTable = { ...zhHant };
