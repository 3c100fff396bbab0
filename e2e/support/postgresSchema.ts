// With VANTO_E2E_PG set, each worker's server keeps its directory in a schema of its own in
// that PostgreSQL/PostGIS database, so the whole suite runs on the PostGIS store too.
import { Client } from 'pg';

export const E2E_PG_URL = process.env.VANTO_E2E_PG || null;

/**
 * Which store this run tests, said once at the start. A VANTO_E2E_PG that is set but empty
 * (an unset variable passed on) would otherwise run the suite on SQLite and pass as if on PostGIS.
 */
export function describeStore(env: NodeJS.ProcessEnv): string {
  const url = env.VANTO_E2E_PG;
  if (url !== undefined && url.trim() === '') {
    throw new Error(
      'VANTO_E2E_PG is set but empty: give it postgres://user@host:port/database, or unset it for SQLite',
    );
  }
  if (!url) return 'End-to-end tests on the SQLite store (VANTO_E2E_PG=postgres://… runs them on PostGIS)';
  const { host, pathname } = new URL(url);
  return `End-to-end tests on the PostGIS store at ${host}${pathname}`;
}

async function run(url: string, sql: string): Promise<void> {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** A fresh schema and the `--db` URL whose search path puts the directory's tables in it. */
export async function createSchema(url: string, workerIndex: number): Promise<{ db: string; drop(): Promise<void> }> {
  const schema = `e2e_${process.pid}_${workerIndex}`;
  await run(url, `CREATE SCHEMA ${schema}`);
  const db = new URL(url);
  db.searchParams.set('options', `-c search_path=${schema},public`);
  return { db: db.toString(), drop: () => run(url, `DROP SCHEMA IF EXISTS ${schema} CASCADE`) };
}
