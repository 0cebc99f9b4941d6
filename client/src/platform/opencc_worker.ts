// The OpenCC worker: converts texts off the UI thread, one request after another.
import { convertText } from './opencc_converters.ts';
import type { OpenccReply, OpenccRequest } from './opencc_protocol.ts';

let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<OpenccRequest>) => {
  const { id, text, config } = event.data;
  queue = queue.then(async () => {
    let reply: OpenccReply;
    try {
      reply = { id, ok: true, text: await convertText(text, config) };
    } catch (error) {
      reply = { id, ok: false, message: error instanceof Error ? error.message : String(error) };
    }
    (self as unknown as Worker).postMessage(reply);
  });
};
