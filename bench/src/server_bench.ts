// Load figures for the catalogue server: the article endpoint (on the content host, as the
// app reads it) and the search endpoint at 64 connections for 10 s each, beside a static
// file of the article's size served by the same process. Prints figures; never fails on time.
import autocannon from 'autocannon';
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer } from '../../e2e/src/server_process.ts';

const connections = 64;
const duration = 10;
// Load comes from several threads so that the generator is not what gets measured.
const workers = Number(process.env.BENCH_WORKERS ?? 4);

interface Figures {
  name: string;
  requestsPerSecond: number;
  p99: number;
  bytes: number;
  errors: number;
}

async function load(name: string, url: string): Promise<Figures> {
  // A short untimed run first, so compiled code and caches are warm for the measured one.
  await autocannon({ url, connections, duration: 2 });
  const result = await autocannon({ url, connections, duration, workers: workers > 1 ? workers : undefined });
  return {
    name,
    requestsPerSecond: result.requests.average,
    p99: result.latency.p99,
    bytes: Math.round(result.throughput.total / Math.max(1, result.requests.total)),
    errors: result.errors + result.non2xx,
  };
}

// A fresh folder for the catalogue and figures, so the load does not count as real reads.
const varDir = mkdtempSync(path.join(tmpdir(), 'bench-var-'));
const clientDir = mkdtempSync(path.join(tmpdir(), 'bench-client-'));
const started = Date.now();
const server = await startServer({ VAR_DIR: varDir, CLIENT_DIR: clientDir });
console.log(`server ready in ${((Date.now() - started) / 1000).toFixed(1)} s (first start: builds the catalogue)`);
try {
  const articlePath = 'api/article/2/1001/10010001';
  const article = await (await fetch(`http://127.0.0.1:${server.contentPort}/${articlePath}`)).text();
  const size = Buffer.byteLength(article);
  writeFileSync(path.join(clientDir, 'probe.txt'), 'x'.repeat(size));

  const runs = [
    await load('static file', `${server.url}probe.txt`),
    await load('article', `http://127.0.0.1:${server.contentPort}/${articlePath}`),
    await load('search (1 char)', `${server.url}api/search/${encodeURIComponent('李')}`),
    await load('search (2 chars)', `${server.url}api/search.aspx?key=${encodeURIComponent('红楼')}&page=1`),
  ];
  console.log(
    `\n${connections} connections, ${duration} s each, ${workers} load threads, loopback; article reply ${size} bytes\n`,
  );
  console.log('endpoint           req/s      p99 ms   bytes/reply  errors');
  for (const run of runs) {
    console.log(
      `${run.name.padEnd(18)} ${run.requestsPerSecond.toFixed(0).padStart(7)} ${run.p99.toFixed(1).padStart(10)} ${String(run.bytes).padStart(12)} ${String(run.errors).padStart(7)}`,
    );
  }
  const [staticRun, articleRun] = runs;
  const ratio = articleRun.requestsPerSecond / staticRun.requestsPerSecond;
  console.log(
    `\narticle / static: ${ratio.toFixed(2)} (target at least 0.50); article p99 ${articleRun.p99} ms (target under 20 ms)`,
  );
} finally {
  await server.stop();
  rmSync(varDir, { recursive: true, force: true });
  rmSync(clientDir, { recursive: true, force: true });
}
