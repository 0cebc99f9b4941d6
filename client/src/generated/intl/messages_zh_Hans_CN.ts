// Generated message table; keep the keys in step with the other locale tables.
import type { MessageTable } from './message_table';
import { messages as zhHans } from './messages_zh_Hans';

// The same texts as zh_Hans.
export const messages: MessageTable = { ...zhHans };
