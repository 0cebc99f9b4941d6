/*
 * Splits the tests into three Vitest projects: client tests run in a simulated DOM with the React
 * and OpenCC plugins, server and e2e tests in plain Node. Each project's patterns and setup paths
 * are resolved from its own `root`, so a test file runs only if it lies there and its name
 * matches. The Node projects raise the time limits because their tests and hooks may take far
 * longer than Vitest's defaults.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { openccCompactPlugin } from './client/scripts/opencc_compact.ts';

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react(), openccCompactPlugin()],
        test: {
          name: 'client',
          root: 'client',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'happy-dom',
          setupFiles: ['src/test_setup.ts'],
        },
      },
      {
        test: {
          name: 'server',
          root: 'server',
          include: ['src/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 300_000,
        },
      },
      {
        test: {
          name: 'e2e',
          root: 'e2e',
          include: ['**/*.e2e.ts'],
          environment: 'node',
          globalSetup: ['./global_setup.ts'],
          setupFiles: ['./src/policy_check.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // A poll waits for the app (a chapter opened, a sync answered): a loaded machine needs more than 1 s.
          expect: { poll: { timeout: 15_000 } },
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});
