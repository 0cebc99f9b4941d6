// One thread of the benchmark's load: says it is ready, runs its share of the connections
// when told to start (all threads at once), and sends back its result.
import { parentPort, workerData } from 'node:worker_threads';
import { loadShare } from './load_generator.ts';

parentPort!.once('message', () => {
  void loadShare(workerData as Parameters<typeof loadShare>[0]).then((result) => parentPort!.postMessage(result));
});
parentPort!.postMessage('ready');
