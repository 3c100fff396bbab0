import type { Stores } from './types.js';

export const isPostgresUrl = (db: string) => /^postgres(ql)?:\/\//.test(db);

export class StoreUnavailableError extends Error {}

/**
 * The store named by `--db`, as its two ports (the directory and the console's store) over
 * one connection: a postgres:// URL selects PostgreSQL with PostGIS, anything else is the
 * path of the embedded SQLite file (created with the schema when missing). Each store is
 * loaded only when chosen, so SQLite users never load the PostgreSQL driver.
 */
export interface OpenOptions {
  checkIntegrity?: boolean;
  /** PostgreSQL only: a standby for searches and the first load, and how far it may lag. */
  readUrl?: string | null;
  readMaxLagMs?: number;
}

export async function openStores(db: string, options: OpenOptions = {}): Promise<Stores> {
  if (isPostgresUrl(db)) {
    let postgres: typeof import('./postgres/index.js');
    try {
      postgres = await import('./postgres/index.js');
    } catch (error) {
      throw new StoreUnavailableError(`PostgreSQL store not available: ${(error as Error).message}`);
    }
    return opened(db, () =>
      postgres.createPostgresStores(db, { readUrl: options.readUrl, readMaxLagMs: options.readMaxLagMs }),
    );
  }
  const { openSqliteStores } = await import('./sqlite/index.js');
  return opened(db, async () => openSqliteStores(db, options));
}

/** The database named without its password, fit for a message or a log. */
export function describeDb(db: string): string {
  if (!isPostgresUrl(db)) return db;
  try {
    const url = new URL(db);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    return 'the PostgreSQL URL';
  }
}

async function opened(db: string, open: () => Promise<Stores>): Promise<Stores> {
  try {
    return await open();
  } catch (error) {
    throw new StoreUnavailableError(`Cannot open the directory ${describeDb(db)}: ${(error as Error).message}`);
  }
}
