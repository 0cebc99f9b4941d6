// The catalogue service started as it is run (src/main.ts in a process of its own) on free
// ports, for tests of what only the whole service shows: workers, figures, outages.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

const folders: string[] = [];

/** Removes the folders of the servers started so far (their figures read, once they ended). */
export function removeServerFolders(): void {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
}

export async function freePort(): Promise<number> {
  const probe = createServer().listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

export interface ServerProcess {
  port: number;
  contentPort: number;
  varDir: string;
  pid: number;
  /** Everything it has written to stdout and stderr so far. */
  output(): string;
  /** Resolves with the exit code once the process has ended by itself. */
  exited: Promise<number | null>;
  /** SIGTERM, then its exit code. */
  stop(): Promise<number | null>;
}

/**
 * Starts the service with `env` on top of this process's environment, and resolves once it
 * listens (WORKERS=1: its start line; more: the line the first process writes when its
 * workers listen). `ready: false` resolves at once, for a start that waits or fails.
 */
export async function startServer(env: Record<string, string>, ready = true): Promise<ServerProcess> {
  const [port, contentPort] = [await freePort(), await freePort()];
  const varDir = mkdtempSync(path.join(tmpdir(), 'service-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      CONTENT_PORT: String(contentPort),
      VAR_DIR: varDir,
      CLIENT_DIR: varDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = once(child, 'exit').then(() => child.exitCode);
  folders.push(varDir);
  const server: ServerProcess = {
    port,
    contentPort,
    varDir,
    pid: child.pid!,
    output: () => output,
    exited,
    async stop() {
      child.kill('SIGTERM');
      return exited;
    },
  };
  if (!ready) return server;
  await new Promise<void>((resolve, reject) => {
    const line = env.WORKERS === '1' ? 'Pellora Reader:' : 'worker processes';
    const check = () => output.includes(line) && resolve();
    child.stdout.on('data', check);
    child.stderr.on('data', check);
    void exited.then(() => reject(new Error(`server ended:\n${output}`)));
  });
  return server;
}
