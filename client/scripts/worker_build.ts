// How the app's workers are built, shared by the client build and the benchmarks that
// bundle the app's modules themselves: the conversion worker imports the compact phrase table.
import type { UserConfig } from 'vite';
import { openccCompactPlugin } from './opencc_compact.ts';

export function workerBuild(): NonNullable<UserConfig['worker']> {
  return { format: 'es', plugins: () => [openccCompactPlugin()] };
}
