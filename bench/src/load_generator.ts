// The load of the server benchmark: keep-alive connections, each with one request in flight,
// spread over threads. A request costs it one write of prepared bytes and a look at the
// reply's head for its length, a small share of what the same request costs the server, so
// that the figures measure the server. (The general-purpose generator used before spent three
// to five times the server's CPU per request: its threads ran out of cores before a single
// server process did, and the 1- against 4-process ratio measured the generator.)
import { connect, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

export interface LoadOptions {
  /** http://host:port */
  base: string;
  /** Each connection walks these in turn, starting at its own place. */
  paths: string[];
  connections: number;
  threads: number;
  durationMs: number;
  /** Called as the measured load begins and as it ends, for readings taken beside it. */
  onStart?: () => void;
  onEnd?: () => void;
  /** Keep each reply's status and time (for a run through an outage). */
  timeline?: boolean;
}

export interface LoadResult {
  /** Replies completed within the duration. */
  requests: number;
  seconds: number;
  /** Milliseconds from sending a request to the last byte of its reply, one per reply. */
  latencies: number[];
  /** Replies with a status of 400 or more, and connections that failed. */
  errors: number;
  bytes: number;
  /** Cores the generator kept busy: the busy share of each thread's event loop, summed. */
  busyCores: number;
  /**
   * With `timeline`: [when it ended (ms since the epoch, comparable across threads), status]
   * per reply, status 0 for a connection that failed.
   */
  timeline?: [number, number][];
}

interface Share {
  base: string;
  paths: string[];
  /** Where each of this thread's connections starts in `paths`, one entry per connection. */
  starts: number[];
  durationMs: number;
  timeline?: boolean;
}

const headEnd = Buffer.from('\r\n\r\n');
const chunkedEnd = Buffer.from('0\r\n\r\n');

/** One thread's connections, until the duration is over. */
export function loadShare(share: Share): Promise<LoadResult> {
  const { hostname, port } = new URL(share.base);
  const requests = share.paths.map((path) =>
    Buffer.from(`GET ${path} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nAccept: */*\r\n\r\n`, 'latin1'),
  );
  const latencies: number[] = [];
  const timeline: [number, number][] = [];
  const now = () => performance.timeOrigin + performance.now();
  let errors = 0;
  let bytes = 0;
  let running = true;
  const sockets = new Set<Socket>();
  const started = performance.now();
  const idleBefore = performance.eventLoopUtilization();

  const open = (next: number) => {
    let received: Buffer | undefined;
    let wanted = -1;
    let chunked = false;
    let status = 0;
    let sentAt = 0;
    const socket = connect({ host: hostname, port: Number(port), noDelay: true });
    sockets.add(socket);
    const send = () => {
      sentAt = performance.now();
      socket.write(requests[next]);
      next = (next + 1) % requests.length;
    };
    socket.once('connect', send);
    socket.on('data', (chunk: Buffer) => {
      received = received ? Buffer.concat([received, chunk]) : chunk;
      if (wanted < 0) {
        const end = received.indexOf(headEnd);
        if (end < 0) return;
        const head = received.toString('latin1', 0, end);
        status = Number(head.slice(9, 12));
        if (status >= 400) errors++;
        const length = /\r\ncontent-length: *(\d+)/i.exec(head);
        chunked = !length && /\r\ntransfer-encoding: *chunked/i.test(head);
        wanted = end + 4 + (length ? Number(length[1]) : 0);
      }
      const complete = chunked
        ? received.length >= chunkedEnd.length &&
          received.subarray(received.length - chunkedEnd.length).equals(chunkedEnd)
        : received.length >= wanted;
      if (!complete) return;
      if (!running) return;
      latencies.push(performance.now() - sentAt);
      if (share.timeline) timeline.push([now(), status]);
      bytes += received.length;
      received = undefined;
      wanted = -1;
      send();
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      sockets.delete(socket);
      if (!running) return;
      // The server closed it (or it failed): counted, and another one takes its place.
      errors++;
      if (share.timeline) timeline.push([now(), 0]);
      open(next);
    });
  };

  for (const start of share.starts) open(start);

  return new Promise((resolve) =>
    setTimeout(() => {
      running = false;
      for (const socket of sockets) socket.destroy();
      resolve({
        requests: latencies.length,
        seconds: (performance.now() - started) / 1000,
        latencies,
        errors,
        bytes,
        busyCores: performance.eventLoopUtilization(idleBefore).utilization,
        timeline: share.timeline ? timeline : undefined,
      });
    }, share.durationMs),
  );
}

/** The connections spread over threads (this one alone for a single thread); their results together. */
export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const threads = Math.max(1, Math.min(options.threads, options.connections));
  const shares: Share[] = [];
  // Every connection starts at a place of its own, evenly apart over all connections: where
  // places were counted per thread, the connections of different threads started at the same
  // ones and walked the paths in step, so that one reply served several of them from a cache.
  let connection = 0;
  for (let t = 0; t < threads; t++) {
    const connections = Math.floor(options.connections / threads) + (t < options.connections % threads ? 1 : 0);
    const starts: number[] = [];
    for (let i = 0; i < connections; i++, connection++)
      starts.push(Math.floor((connection * options.paths.length) / options.connections));
    shares.push({
      base: options.base,
      paths: options.paths,
      starts,
      durationMs: options.durationMs,
      timeline: options.timeline,
    });
  }
  let results: LoadResult[];
  if (threads === 1) {
    options.onStart?.();
    results = [await loadShare(shares[0])];
    options.onEnd?.();
  } else {
    // The thread loads this file through tsx, as the process does.
    const script = JSON.stringify(new URL('./load_thread.ts', import.meta.url).href);
    const workers = shares.map(
      (share) =>
        new Worker(`import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${script}); })`, {
          eval: true,
          workerData: share,
        }),
    );
    const next = (worker: Worker) =>
      new Promise<unknown>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    // All threads start together once each has loaded.
    await Promise.all(workers.map(next));
    const done = workers.map(next);
    options.onStart?.();
    for (const worker of workers) worker.postMessage('start');
    results = (await Promise.all(done)) as LoadResult[];
    options.onEnd?.();
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
  return {
    requests: results.reduce((sum, result) => sum + result.requests, 0),
    seconds: Math.max(...results.map((result) => result.seconds)),
    latencies: results.flatMap((result) => result.latencies),
    errors: results.reduce((sum, result) => sum + result.errors, 0),
    bytes: results.reduce((sum, result) => sum + result.bytes, 0),
    busyCores: results.reduce((sum, result) => sum + result.busyCores, 0),
    timeline: options.timeline ? results.flatMap((result) => result.timeline ?? []) : undefined,
  };
}
