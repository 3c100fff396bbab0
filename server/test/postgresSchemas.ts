// Each PostGIS test directory lives in a schema of its own, so test files running in
// parallel against one database never see each other's rows.
import pg from 'pg';

let serial = 0;

export function testSchemaName(purpose: string): string {
  serial += 1;
  return `vanto_test_${purpose}_${process.pid}_${serial}`;
}

export async function dropTestSchemas(url: string, schemas: readonly string[]): Promise<void> {
  if (schemas.length === 0) return;
  const pool = new pg.Pool({ connectionString: url, max: 1 });
  try {
    for (const schema of schemas) await pool.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    await pool.end();
  }
}
