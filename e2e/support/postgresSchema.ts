// With VANTO_E2E_PG set, each worker's server keeps its directory in a schema of its own in
// that PostgreSQL/PostGIS database, so the whole suite runs on the PostGIS store too.
import { Client } from 'pg';

export const E2E_PG_URL = process.env.VANTO_E2E_PG || null;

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
