// One real server for all browser tests, and one serving the dev pages; files that
// need faults start their own.
import type { TestProject } from 'vitest/node';
import { buildDevPages } from './src/dev_pages.ts';
import { startServer, type RunningServer } from './src/server_process.ts';

let servers: RunningServer[] = [];

export async function setup(project: TestProject): Promise<void> {
  const devPagesDir = buildDevPages();
  servers = await Promise.all([startServer(), startServer({ CLIENT_DIR: devPagesDir })]);
  project.provide('baseUrl', servers[0].url);
  project.provide('devPagesUrl', servers[1].url);
}

export async function teardown(): Promise<void> {
  await Promise.all(servers.map((server) => server.stop()));
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** A server whose client folder is the dev pages' build (client/dist-dev). */
    devPagesUrl: string;
  }
}
