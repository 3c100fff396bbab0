// The same synthetic directory of each size, loaded once into each store and kept
// between runs (a data version in the names tells when to rebuild).
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { createPostgresStores } from '../../server/src/directory/postgres/index.js';
import { openSqliteStores } from '../../server/src/directory/sqlite/index.js';
import type { Directory, ToiletInput } from '../../server/src/directory/types.js';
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

/** A `--db` for `serve` that reads a loaded size's PostGIS schema, as the URL's own options allow. */
export function schemaDb(pgUrl: string, schema: string): string {
  const url = new URL(pgUrl);
  url.searchParams.set('options', `-c search_path=${schema},public`);
  return url.toString();
}

/** A kind of data set: the plain synthetic directory, or one whose toilets also say who they serve. */
export interface DataSet {
  /** In the file and schema names, so each kind is kept apart. */
  name: string;
  version: number;
  batches: (size: number) => AsyncGenerator<ToiletInput[]>;
}

const syntheticOf = (size: number) =>
  syntheticBatches({ count: size, center: BENCH_CENTER, radiusKm: radiusKmFor(size) });

export const PLAIN_DATA: DataSet = { name: 'directory', version: DATA_VERSION, batches: syntheticOf };

/** One toilet in this many has wheelchair access; another one in as many a baby-changing table. */
export const CHOICE_EVERY = 100;

/**
 * The plain data, where one toilet in a hundred (spread evenly over the disc, as the
 * synthetic points are) has wheelchair access and another one in a hundred a changing table,
 * so a choice matches 1 % of the toilets.
 */
export const CHOICES_DATA: DataSet = {
  name: 'choices',
  version: 1,
  async *batches(size) {
    let index = 0;
    for await (const batch of syntheticOf(size)) {
      yield batch.map((toilet) => {
        const at = index++ % CHOICE_EVERY;
        if (at === 0) return { ...toilet, wheelchair: 'yes' as const };
        if (at === CHOICE_EVERY / 2) return { ...toilet, changingTable: true };
        return toilet;
      });
    }
  },
};

async function fill(directory: Directory, size: number, data: DataSet): Promise<number | null> {
  if ((await directory.count()) === size) return null;
  const started = process.hrtime.bigint();
  await directory.importToilets(data.batches(size));
  return Number(process.hrtime.bigint() - started) / 1e9;
}

export async function loadSize(
  size: number,
  pgUrl: string | null,
  log: (line: string) => void,
  data: DataSet = PLAIN_DATA,
): Promise<LoadedSize> {
  mkdirSync(DATA_DIR, { recursive: true });
  const sqliteFile = join(DATA_DIR, `${data.name}-v${data.version}-${size}.sqlite`);
  let sqlite = openSqliteStores(sqliteFile);
  if (existsSync(sqliteFile) && (await sqlite.directory.count()) !== 0 && (await sqlite.directory.count()) !== size) {
    // A run stopped half-way: begin the file afresh.
    await sqlite.close();
    for (const suffix of ['', '-wal', '-shm']) rmSync(sqliteFile + suffix, { force: true });
    sqlite = openSqliteStores(sqliteFile);
  }
  log(`  ${size} toilets into SQLite…`);
  const sqliteImportS = await fill(sqlite.directory, size, data);
  await sqlite.close();

  let pgSchema: string | null = null;
  let postgisImportS: number | null = null;
  if (pgUrl) {
    pgSchema =
      data === PLAIN_DATA
        ? `vanto_bench_v${DATA_VERSION}_${size}`
        : `vanto_bench_${data.name}_v${data.version}_${size}`;
    let postgis = await createPostgresStores(pgUrl, { schema: pgSchema });
    const count = await postgis.directory.count();
    if (count !== 0 && count !== size) {
      await postgis.close();
      await dropSchema(pgUrl, pgSchema);
      postgis = await createPostgresStores(pgUrl, { schema: pgSchema });
    }
    log(`  ${size} toilets into PostGIS…`);
    postgisImportS = await fill(postgis.directory, size, data);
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
