// One real server for all browser tests; files that need faults start their own.
import type { TestProject } from 'vitest/node';
import { startServer, type RunningServer } from './src/server_process.ts';

let server: RunningServer | undefined;

export async function setup(project: TestProject): Promise<void> {
  server = await startServer();
  project.provide('baseUrl', server.url);
}

export async function teardown(): Promise<void> {
  await server?.stop();
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
