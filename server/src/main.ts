// Starts the catalogue service: builds or opens the catalogue, then listens on the main
// port (app + /api/) and on the content port (uncached chapter text).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, buildContentApp } from './app.ts';
import { faultsFromEnv } from './faults.ts';
import { openCatalogue } from './import/build_catalog.ts';
import { CatalogStore } from './store/catalog_store.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function port(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 65535)
    throw new Error(`${name} must be a port number, not ${text}`);
  return value;
}

const host = process.env.HOST || 'localhost';
const mainPort = port('PORT', 8788);
const contentPort = port('CONTENT_PORT', mainPort + 1);
const varDir = path.resolve(process.env.VAR_DIR || path.join(serverDir, 'var'));
const dataDir = path.join(serverDir, 'data');
const clientDir = path.resolve(process.env.CLIENT_DIR || path.join(serverDir, '..', 'client', 'dist'));
const faults = faultsFromEnv(process.env);

const opened = openCatalogue(varDir, dataDir);
console.log(
  opened.built
    ? `catalogue built in ${(opened.milliseconds / 1000).toFixed(1)} s`
    : `catalogue reused (${opened.milliseconds} ms)`,
);
const store = new CatalogStore(opened.db, path.join(varDir, 'figures.db'));
const options = { contentPort, clientDir, faults };
const app = buildApp(store, options);
const content = buildContentApp(store, options);

try {
  await app.listen({ host, port: mainPort });
  await content.listen({ host, port: contentPort });
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  if (code !== 'EADDRINUSE' && code !== 'EACCES') throw error;
  console.error(
    `cannot listen on ${host} ports ${mainPort} and ${contentPort} (${code}); choose others with PORT and CONTENT_PORT`,
  );
  process.exit(1);
}
const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
console.log(
  `Pellora Reader: http://${shown}:${mainPort}/  (catalogue http://${shown}:${mainPort}/api/, content host port ${contentPort})`,
);
if (faults.trailingComma || faults.delayMs || faults.failRate)
  console.log('fault injection on:', JSON.stringify(faults));

let closing = false;
async function shutdown(): Promise<void> {
  if (closing) return;
  closing = true;
  await Promise.allSettled([app.close(), content.close()]);
  store.close();
  process.exit(0);
}
process.on('SIGTERM', () => void shutdown());
process.on('SIGINT', () => void shutdown());
