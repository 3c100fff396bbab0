// The same synthetic directory of each size, loaded once into each store and kept
// between runs (a data version in the names tells when to rebuild).
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { createPostgresStores } from '../../server/src/directory/postgres/index.js';
import { openSqliteStores } from '../../server/src/directory/sqlite/index.js';
import type { Directory } from '../../server/src/directory/types.js';
import { syntheticBatches } from '../../server/src/data/synthetic.js';
import type { StoreKind, TargetPlan } from './targets.js';
import { BENCH_CENTER, radiusKmFor } from './workload.js';

const DATA_VERSION = 1;
export const DATA_DIR = process.env.VANTO_BENCH_DATA ?? join(tmpdir(), 'vanto-bench-data');

/** Titles of the first toilets of a size's data, for search texts a person would type. */
export async function sampleTitles(size: number): Promise<string[]> {
  const first = await syntheticBatches({
    count: Math.min(size, 2000),
    center: BENCH_CENTER,
    radiusKm: radiusKmFor(size),
  }).next();
  return first.done ? [] : first.value.map((toilet) => toilet.title);
}

export interface LoadedSize {
  size: number;
  sqliteFile: string;
  pgSchema: string | null;
  /** Seconds spent importing in this run; null when an earlier run's data was reused. */
  sqliteImportS: number | null;
  postgisImportS: number | null;
}

/** What a bench target serves a loaded size from: the SQLite file, or its PostGIS schema. */
export function planFor(store: StoreKind, loaded: LoadedSize, pgUrl: string | null): TargetPlan {
  return store === 'postgis'
    ? { kind: store, sqliteFile: loaded.sqliteFile, pgUrl: pgUrl!, pgSchema: loaded.pgSchema! }
    : { kind: store, sqliteFile: loaded.sqliteFile };
}

async function fill(directory: Directory, size: number): Promise<number | null> {
  if ((await directory.count()) === size) return null;
  const started = process.hrtime.bigint();
  await directory.importToilets(syntheticBatches({ count: size, center: BENCH_CENTER, radiusKm: radiusKmFor(size) }));
  return Number(process.hrtime.bigint() - started) / 1e9;
}

export async function loadSize(size: number, pgUrl: string | null, log: (line: string) => void): Promise<LoadedSize> {
  mkdirSync(DATA_DIR, { recursive: true });
  const sqliteFile = join(DATA_DIR, `directory-v${DATA_VERSION}-${size}.sqlite`);
  let sqlite = openSqliteStores(sqliteFile);
  if (existsSync(sqliteFile) && (await sqlite.directory.count()) !== 0 && (await sqlite.directory.count()) !== size) {
    // A run stopped half-way: begin the file afresh.
    await sqlite.close();
    for (const suffix of ['', '-wal', '-shm']) rmSync(sqliteFile + suffix, { force: true });
    sqlite = openSqliteStores(sqliteFile);
  }
  log(`  ${size} toilets into SQLite…`);
  const sqliteImportS = await fill(sqlite.directory, size);
  await sqlite.close();

  let pgSchema: string | null = null;
  let postgisImportS: number | null = null;
  if (pgUrl) {
    pgSchema = `vanto_bench_v${DATA_VERSION}_${size}`;
    let postgis = await createPostgresStores(pgUrl, { schema: pgSchema });
    const count = await postgis.directory.count();
    if (count !== 0 && count !== size) {
      await postgis.close();
      await dropSchema(pgUrl, pgSchema);
      postgis = await createPostgresStores(pgUrl, { schema: pgSchema });
    }
    log(`  ${size} toilets into PostGIS…`);
    postgisImportS = await fill(postgis.directory, size);
    await postgis.close();
  }
  return { size, sqliteFile, pgSchema, sqliteImportS, postgisImportS };
}

async function dropSchema(url: string, schema: string): Promise<void> {
  const pool = new pg.Pool({ connectionString: url, max: 1 });
  try {
    await pool.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    await pool.end();
  }
}
