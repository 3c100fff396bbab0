// The stores a test of the real command line runs against, each as a `--db` value: a SQLite
// file name (relative to the test's folder) and, when VANTO_TEST_PG is set, a fresh schema.
import pg from 'pg';
import { dropTestSchemas, testSchemaName } from '../postgresSchemas.js';
import { urlInSchema } from '../reliability/stores.js';
import { TEST_PG_URL } from './postgis.js';

export interface CliStore {
  name: string;
  available: boolean;
  makeDb(): Promise<{ db: string; cleanUp: () => Promise<void> }>;
}

export function cliStores(schemaPrefix: string): CliStore[] {
  const pgUrl = TEST_PG_URL;
  return [
    {
      name: 'SQLite',
      available: true,
      makeDb: async () => ({ db: 'directory.sqlite', cleanUp: async () => undefined }),
    },
    {
      name: 'PostGIS',
      available: pgUrl !== null,
      async makeDb() {
        if (!pgUrl) throw new Error('the PostGIS case needs VANTO_TEST_PG');
        const schema = testSchemaName(schemaPrefix);
        const pool = new pg.Pool({ connectionString: pgUrl, max: 1 });
        await pool.query(`CREATE SCHEMA ${schema}`).finally(() => pool.end());
        return { db: urlInSchema(pgUrl, schema), cleanUp: () => dropTestSchemas(pgUrl, [schema]) };
      },
    },
  ];
}
