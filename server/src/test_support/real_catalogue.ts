// The real catalogue (server/data + chinese-poetry) built into a temporary folder, once per test file.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openCatalogue } from '../import/build_catalog.ts';
import { CatalogStore } from '../store/catalog_store.ts';

export const dataDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../data');

export function realStore(): CatalogStore {
  const varDir = mkdtempSync(path.join(tmpdir(), 'catalogue-'));
  return new CatalogStore(openCatalogue(varDir, dataDir).db, path.join(varDir, 'figures.db'));
}
