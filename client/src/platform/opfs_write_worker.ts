// Writes files on the Origin Private File System for browsers whose page cannot open a
// writable stream (only workers get synchronous access handles there). One write at a time.

/** The part of a synchronous access handle used here (not in the page's DOM types). */
interface SyncAccessHandle {
  truncate(size: number): void;
  getSize(): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  flush(): void;
  close(): void;
}

export type WriteRequest = { id: number; segments: string[]; bytes: Uint8Array };
export type WriteReply = { id: number; ok: true } | { id: number; ok: false; name: string; message: string };

async function write({ segments, bytes }: WriteRequest): Promise<void> {
  let dir = await navigator.storage.getDirectory();
  for (const name of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create: true });
  const file = await dir.getFileHandle(segments[segments.length - 1], { create: true });
  const access = await (
    file as FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> }
  ).createSyncAccessHandle();
  try {
    access.truncate(0);
    const written = access.write(bytes, { at: 0 });
    access.flush();
    // Past the quota the handle writes what fits and says so only by the count and the size.
    if (written < bytes.length || access.getSize() < bytes.length)
      throw new DOMException('no room for the file', 'QuotaExceededError');
  } catch (error) {
    // The old content is gone already; an empty or torn file would pass for a stored one.
    access.close();
    await dir.removeEntry(segments[segments.length - 1]).catch(() => {});
    throw error;
  }
  access.close();
}

let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WriteRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: WriteReply;
    try {
      await write(request);
      reply = { id: request.id, ok: true };
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      reply = { id: request.id, ok: false, name: e.name, message: e.message };
    }
    (self as unknown as Worker).postMessage(reply);
  });
};
