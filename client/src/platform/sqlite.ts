// The SQLite binding: databases opened by bare file name through the platform's default
// factory (the OPFS worker in the browser). The database side lives in sqlite_database.ts,
// so the worker client can build on it without importing this module back.
import type { DatabaseFactory, OpenDatabaseOptions, Database } from './sqlite_database.ts';

export * from './sqlite_database.ts';

let defaultFactory: DatabaseFactory | undefined;

/** The platform's default factory: in the browser, the worker on the OPFS SAH pool. */
export async function getDatabaseFactory(): Promise<DatabaseFactory> {
  if (!defaultFactory) {
    const { workerDatabaseFactory } = await import('./sqlite_worker_client.ts');
    defaultFactory = workerDatabaseFactory;
  }
  return defaultFactory;
}

export async function openDatabase(name: string, options?: OpenDatabaseOptions): Promise<Database> {
  return (await getDatabaseFactory()).openDatabase(name, options);
}
