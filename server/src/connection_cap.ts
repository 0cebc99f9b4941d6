// The open connections of one process, over both its listeners: Node's own maxConnections
// counts one server only, and every worker process has two.
import type { Server, Socket } from 'node:net';

export class ConnectionCap {
  private open = 0;

  constructor(readonly max: number) {}

  /** Counts the server's connections, closing at once those past the cap. */
  watch(server: Server): void {
    // Ahead of the HTTP layer's listener, so a refused socket is never parsed.
    server.prependListener('connection', (socket: Socket) => {
      if (this.open >= this.max) {
        socket.destroy();
        return;
      }
      this.open++;
      socket.once('close', () => this.open--);
    });
  }
}

/** One process's share of the machine's cap, when `processes` serve side by side. */
export function connectionShare(total: number, processes: number): number {
  return Math.max(1, Math.floor(total / processes));
}
