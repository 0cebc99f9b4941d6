// The real catalogue (server/data + chinese-poetry) built into a temporary folder, once per test file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openCatalogue } from '../import/build_catalog.ts';
import { CatalogStore } from '../store/catalog_store.ts';

export const dataDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../data');

/** The store, and a close that also removes its folder. */
export function realStore(): { store: CatalogStore; close: () => void } {
  const varDir = mkdtempSync(path.join(tmpdir(), 'catalogue-'));
  const store = new CatalogStore(openCatalogue(varDir, dataDir).db, path.join(varDir, 'figures.db'));
  return {
    store,
    close() {
      store.close();
      rmSync(varDir, { recursive: true, force: true });
    },
  };
}
