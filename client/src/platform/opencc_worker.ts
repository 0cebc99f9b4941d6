// The OpenCC worker: converts texts off the UI thread. Each request is answered on its own:
// a text the first screen's cut tables cover must not wait behind one that waits for the
// whole tables to arrive and be built.
import { convertText, expectFirstTables, takeFirstTables } from './opencc_converters.ts';
import type { OpenccFirstTables, OpenccReply, OpenccRequest } from './opencc_protocol.ts';

self.onmessage = (event: MessageEvent<OpenccRequest | OpenccFirstTables>) => {
  const message = event.data;
  if ('firstTablesExpected' in message) return expectFirstTables(message.firstTablesExpected);
  if ('firstTables' in message) {
    try {
      takeFirstTables(message.firstTables);
    } catch {
      // Cut tables that cannot be read leave every text to the whole tables.
    }
    return;
  }
  const { id, text, config } = message;
  void (async () => {
    let reply: OpenccReply;
    try {
      reply = { id, ok: true, text: await convertText(text, config) };
    } catch (error) {
      reply = { id, ok: false, message: error instanceof Error ? error.message : String(error) };
    }
    (self as unknown as Worker).postMessage(reply);
  })();
};
