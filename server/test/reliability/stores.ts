// The stores a reliability test runs against: SQLite always, PostGIS when VANTO_TEST_PG
// names a database (its cases are reported as skipped otherwise). Each open() gives a
// fresh, empty directory and a way to remove it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyServerOptions } from 'fastify';
import { createPostgresStores } from '../../src/directory/postgres/index.js';
import { openSqliteStores } from '../../src/directory/sqlite/index.js';
import type { Stores } from '../../src/directory/types.js';
import { buildServer } from '../../src/http/server.js';
import { loadSettings, type SettingOverrides } from '../../src/settings.js';
import { dropTestSchemas, testSchemaName } from '../postgresSchemas.js';
import { describeEachCase, TEST_PG_URL } from '../support/postgis.js';

export const CLIENT_ID = 'vnto20260000001';

/** npm test runs the quick size (1); the bench runs the same tests ten times larger. */
export const RELIABILITY_SCALE = Math.max(1, Number(process.env.VANTO_RELIABILITY_SCALE ?? 1) || 1);
export const API = '/vanto.directory/digital/api/v1';
export const IMAGES = '/Vanto.directory/digital/api/v1';

export interface OpenedStore extends Stores {
  /** What `--db` takes for this store, for tests that run the command line. */
  db: string;
  remove(): Promise<void>;
}

export interface StoreCase {
  name: 'SQLite' | 'PostGIS';
  /** False when this run has no database for the store: its cases are skipped. */
  available: boolean;
  open(): Promise<OpenedStore>;
}

const pgUrl = TEST_PG_URL;

export const sqliteCase: StoreCase = {
  name: 'SQLite',
  available: true,
  async open() {
    const root = mkdtempSync(join(tmpdir(), 'vanto-reliability-'));
    const db = join(root, 'directory.sqlite');
    return {
      ...openSqliteStores(db),
      db,
      async remove() {
        rmSync(root, { recursive: true, force: true });
      },
    };
  },
};

/** A URL whose options put the tables in `schema`, as an operator would with --db. */
export function urlInSchema(url: string, schema: string): string {
  const withSchema = new URL(url);
  withSchema.searchParams.set('options', `-c search_path=${schema},public`);
  return withSchema.toString();
}

export const postgisCase: StoreCase = {
  name: 'PostGIS',
  available: pgUrl !== null,
  async open() {
    if (!pgUrl) throw new Error('the PostGIS case needs VANTO_TEST_PG');
    const schema = testSchemaName('reliability');
    const stores = await createPostgresStores(pgUrl, { schema });
    return {
      ...stores,
      db: urlInSchema(pgUrl, schema),
      remove: () => dropTestSchemas(pgUrl, [schema]),
    };
  },
};

export const storeCases: readonly StoreCase[] = [sqliteCase, postgisCase];

/** One describe block per store, `$name` in the title naming it; see describeEachCase. */
export function describeEachStore(title: string, body: (store: StoreCase) => void): void {
  describeEachCase(storeCases, title, body);
}

export interface RunningServer {
  origin: string;
  close(): Promise<void>;
}

/** The real HTTP app over the store's ports on 127.0.0.1, as `serve` builds it. */
export async function serveDirectory(
  stores: Pick<Stores, 'directory' | 'console'>,
  options: { overrides?: SettingOverrides; logger?: FastifyServerOptions['logger']; now?: () => Date } = {},
): Promise<RunningServer> {
  const root = mkdtempSync(join(tmpdir(), 'vanto-reliability-http-'));
  const settings = loadSettings(
    {},
    { appDir: join(root, 'no-app'), photoCacheDir: join(root, 'photos'), ...options.overrides },
  );
  const app = await buildServer(settings, stores, { logger: options.logger ?? false, clock: options.now });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  return {
    origin: `http://127.0.0.1:${port}`,
    async close() {
      await app.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
