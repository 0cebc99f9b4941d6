// Starts the real catalogue server as a child process for browser tests and benchmarks.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface RunningServer {
  url: string; // http://127.0.0.1:<port>/ : the app and the catalogue (under /api/)
  port: number;
  contentPort: number;
  /** The server's process id (with WORKERS above 1, the parent of the workers). */
  pid: number;
  stop(): Promise<void>;
}

async function freePortPair(): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    // Below the kernel's ephemeral range (32768 up), which the browsers' own connections take from.
    const port = 20000 + Math.floor(Math.random() * 6000) * 2;
    if ((await portIsFree(port)) && (await portIsFree(port + 1))) return port;
  }
  throw new Error('no free pair of ports found');
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** Starts a server with extra environment (fault settings, for instance) and waits until it answers. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  // A pair found free can be taken before the server listens (it builds its catalogue first).
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(env);
    } catch (error) {
      if (attempt === 3 || !String(error).includes('EADDRINUSE')) throw error;
    }
  }
}

async function startOnce(env: Record<string, string>): Promise<RunningServer> {
  const port = await freePortPair();
  const contentPort = port + 1;
  // Each server keeps its own catalogue and reading figures, so test runs never skew the boards of `npm start`.
  const varDir = mkdtempSync(path.join(tmpdir(), 'pellora-var-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(repoRoot, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      CONTENT_PORT: String(contentPort),
      VAR_DIR: varDir,
      WORKERS: '1',
      // Every test signs in from 127.0.0.1: the files running side by side would share one minute's 10.
      SIGN_IN_ATTEMPTS: '200',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const url = `http://127.0.0.1:${port}/`;
  const deadline = Date.now() + 300_000; // the first start builds the catalogue database
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      rmSync(varDir, { recursive: true, force: true });
      throw new Error(`server exited with ${child.exitCode}:\n${output}`);
    }
    try {
      const reply = await fetch(url + 'api/config');
      if (reply.ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  if (Date.now() >= deadline) {
    child.kill();
    rmSync(varDir, { recursive: true, force: true });
    throw new Error(`server did not answer within 5 minutes:\n${output}`);
  }
  return {
    url,
    port,
    contentPort,
    pid: child.pid!,
    stop: () =>
      new Promise<void>((resolve) => {
        const done = () => {
          rmSync(varDir, { recursive: true, force: true });
          resolve();
        };
        if (child.exitCode !== null) return done();
        child.once('exit', done);
        child.kill('SIGTERM');
      }),
  };
}
