import pg from 'pg';
import { DirectoryBusyError, WRITE_WAIT_MS } from '../busy.js';
import { showOnlyMask } from '../facilities.js';
import { roundStar } from '../rating.js';
import type {
  Directory,
  DistancedToilet,
  ImportOutcome,
  KnownIds,
  NearbyQuery,
  PhotoRef,
  PlaceHit,
  PlaceInput,
  PlaceQuery,
  ProblemReportInput,
  ReportOutcome,
  ReportRules,
  PublicReview,
  RadiusQuery,
  RatingSummary,
  ReviewInput,
  SearchQuery,
  Stores,
  Toilet,
  ToiletBatches,
  ToiletImportOptions,
} from '../types.js';
import type { ConsoleStore } from '../consoleTypes.js';
import { PostgresConsoleStore } from './console.js';
import { importBatches, knownIdsOn } from './importer.js';
import { PostgresHitCounts } from './hitCounts.js';
import { applyMigrations } from './migrations.js';
import { PostgresPlaces, backfillFoldedLandmarks } from './places.js';
import { ReadRouting } from './readRouting.js';
import { PostgresReadSide } from './readSide.js';
import { PostgresReports } from './reports.js';
import { isDatabaseUnreachable } from './unreachable.js';
import { ADD_RATING_SQL } from './queries.js';
import { PostgresSearch } from './search.js';
import { readTallies } from './tallies.js';
import {
  TOILET_COLUMNS,
  holdsNul,
  reviewFromRow,
  withoutNul,
  toiletFromRow,
  type ReviewRow,
  type ToiletRow,
} from './rows.js';

export interface PostgresDirectoryOptions {
  /** Keep the tables in this schema instead of the connection's default (isolated tests, several directories in one database). */
  schema?: string;
  /** Connections per server instance. */
  poolSize?: number;
  /** Told about errors of idle connections (a restarted database); the next query fails on its own. */
  onConnectionError?: (error: Error) => void;
  /** A streaming-replication standby that searches and the first load may read from. */
  readUrl?: string | null;
  /** The standby is left for the primary while it lags more than this. */
  readMaxLagMs?: number;
  /** How often the standby's lag is measured. */
  readCheckEveryMs?: number;
  /** How often the read side looks for changes it was not told of (milliseconds). */
  changePollMs?: number;
}

/** The standby's lag bound unless told: searches a few seconds old harm nobody. */
export const DEFAULT_READ_MAX_LAG_MS = 10_000;

// A database that does not answer a connect in this time is reported unreachable instead of
// holding the request; a standby gets less, since the primary can still answer in its place.
const CONNECT_TIMEOUT_MS = 5000;
const STANDBY_CONNECT_TIMEOUT_MS = 2000;

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;
const EXPORT_CHUNK = 500;
const REFRESH_AFTER_IMPORT_ROWS = 1000;

// A review waits this long for a toilet row that a running import has written (the import
// holds it until its commit), then is refused as busy instead of hanging until the import ends.
const REVIEW_BEGIN_SQL = `BEGIN; SET LOCAL lock_timeout = '${WRITE_WAIT_MS}ms'`;
const LOCK_NOT_AVAILABLE = '55P03';

class PostgresDirectory implements Directory {
  /** Written by the app's reports, resolved through the console's store. */
  readonly reports: PostgresReports;
  private readonly places: PostgresPlaces;
  private readonly searcher: PostgresSearch;

  constructor(
    private readonly pool: pg.Pool,
    /** Where searches read: a standby when one is configured and fit, else `pool`. */
    readonly reads: ReadRouting,
    /** What nearby, map and details answer from; kept current from the change table. */
    readonly readSide: PostgresReadSide,
  ) {
    // A report, like a review, gives up on a row an import holds rather than waiting for its end.
    this.reports = new PostgresReports(pool, (work) => this.inTransaction(REVIEW_BEGIN_SQL, work));
    this.places = new PostgresPlaces(pool, (work) => this.inTransaction('BEGIN', work));
    this.searcher = new PostgresSearch(reads);
  }

  async nearby({ center, offset, limit, only }: NearbyQuery): Promise<DistancedToilet[]> {
    return (await this.readSide.memory()).nearby(center, showOnlyMask(only), offset, limit);
  }

  async withinRadius({ center, radiusM, limit, only }: RadiusQuery): Promise<DistancedToilet[]> {
    return (await this.readSide.memory()).withinRadius(center, showOnlyMask(only), radiusM, limit);
  }

  search(query: SearchQuery): Promise<Toilet[]> {
    return this.searcher.search(query);
  }

  async details(id: string): Promise<Toilet | null> {
    return (await this.readSide.memory()).details(id);
  }

  async reviews(toiletId: string, limit?: number): Promise<PublicReview[] | null> {
    if (holdsNul(toiletId)) return null;
    // Contact details are never selected, so they cannot leak through this path.
    const result = await this.pool.query<ReviewRow & { known: boolean }>({
      name: 'vanto-reviews',
      text: `
        SELECT r.star_rating, r.first_name, r.last_name, r.remarks, r.created_at, t.id IS NOT NULL AS known
        FROM (SELECT id FROM toilets WHERE id = $1) t
        FULL JOIN (
          SELECT * FROM reviews WHERE toilet_id = $1 ORDER BY created_at DESC, seq DESC LIMIT $2
        ) r ON true
        ORDER BY r.created_at DESC, r.seq DESC`,
      // LIMIT NULL is no limit.
      values: [toiletId, limit ?? null],
    });
    if (!result.rows.some((row) => row.known)) return null;
    return result.rows.filter((row) => row.created_at !== null).map(reviewFromRow);
  }

  async saveFeedback(toiletId: string, review: ReviewInput): Promise<RatingSummary | null> {
    if (holdsNul(toiletId)) return null;
    return this.inTransaction(REVIEW_BEGIN_SQL, async (client) => {
      const updated = await client.query<{
        star: number;
        rating_count: number;
        review_count: number;
        rating_sum: number;
      }>({
        name: 'vanto-add-rating',
        text: ADD_RATING_SQL,
        values: [toiletId, review.starRating],
      });
      const row = updated.rows[0];
      if (!row) return null;
      await client.query({
        name: 'vanto-insert-review',
        text: `INSERT INTO reviews (toilet_id, star_rating, remarks, first_name, last_name, email, mobile, gender, created_at)
               VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
        values: [
          toiletId,
          review.starRating,
          withoutNul(review.remarks),
          withoutNul(review.firstName),
          withoutNul(review.lastName),
          withoutNul(review.email),
          withoutNul(review.mobile),
          withoutNul(review.gender),
          review.createdAt,
        ],
      });
      return {
        // The same rounding as in SQL, done once more here so a float formatting quirk
        // on the wire can never show a star the other stores would not.
        star: roundStar(row.rating_sum, row.rating_count),
        ratingCount: row.rating_count,
        reviewCount: row.review_count,
      };
    });
  }

  async importToilets(batches: ToiletBatches, options?: ToiletImportOptions): Promise<ImportOutcome> {
    const outcome = await this.inTransaction('BEGIN', (client) => importBatches(client, batches, options));
    // The import has committed: housekeeping that fails must not make it look failed.
    if (outcome.inserted + outcome.replaced >= REFRESH_AFTER_IMPORT_ROWS)
      await this.refreshAfterImport().catch(() => undefined);
    // Each batch left a tally row; reading them folds them when many, even with no /healthz asking.
    await readTallies(this.pool).catch(() => undefined);
    return outcome;
  }

  // Fresh statistics keep the planner on the indexes right after a big import, and the GIN
  // pending list (where fast inserts wait) would otherwise make searches scan it row by row.
  // VACUUM also marks the new rows' pages all-visible, without which an index-only scan (the
  // searches' pages, the sorted walks) still visits every row it passes until autovacuum comes.
  private async refreshAfterImport(): Promise<void> {
    await this.pool.query("SELECT gin_clean_pending_list('toilets_title_trigrams'::regclass)");
    await this.pool.query('VACUUM (ANALYZE) toilets');
  }

  async findPhoto(imageId: string): Promise<PhotoRef | null> {
    if (holdsNul(imageId)) return null;
    const result = await this.pool.query<{ sha256: string; byte_length: number }>({
      name: 'vanto-find-photo',
      text: 'SELECT sha256, byte_length FROM photos WHERE image_id = $1',
      values: [imageId],
    });
    const row = result.rows[0];
    return row ? { imageId, sha256: row.sha256, byteLength: row.byte_length } : null;
  }

  async readPhoto(imageId: string): Promise<Uint8Array | null> {
    if (holdsNul(imageId)) return null;
    const result = await this.pool.query<{ bytes: Buffer }>({
      name: 'vanto-read-photo',
      text: 'SELECT bytes FROM photos WHERE image_id = $1',
      values: [imageId],
    });
    const row = result.rows[0];
    return row ? new Uint8Array(row.bytes.buffer, row.bytes.byteOffset, row.bytes.byteLength) : null;
  }

  async count(): Promise<number> {
    return (await readTallies(this.pool)).toilets;
  }

  knownIds(ids: readonly string[]): Promise<KnownIds> {
    return knownIdsOn(this.pool, ids);
  }

  async *exportToilets(): AsyncIterable<Toilet> {
    // Keyset pages instead of one cursor: no connection is held while the caller writes.
    let after: string | null = null;
    for (;;) {
      const result: pg.QueryResult<ToiletRow> = await this.pool.query<ToiletRow>({
        name: 'vanto-export-page',
        text: `SELECT ${TOILET_COLUMNS} FROM toilets WHERE $1::text IS NULL OR id > $1 ORDER BY id LIMIT $2`,
        values: [after, EXPORT_CHUNK],
      });
      for (const row of result.rows) yield toiletFromRow(row);
      if (result.rows.length < EXPORT_CHUNK) return;
      after = result.rows[result.rows.length - 1]!.id;
    }
  }

  reportProblem(toiletId: string, report: ProblemReportInput, rules?: ReportRules): Promise<ReportOutcome | null> {
    return this.reports.report(toiletId, report, rules);
  }

  lookupPlaces(query: PlaceQuery): Promise<PlaceHit[]> {
    return this.places.lookup(query);
  }

  importPlaces(
    batches: Iterable<readonly PlaceInput[]> | AsyncIterable<readonly PlaceInput[]>,
  ): Promise<ImportOutcome> {
    return this.places.import(batches);
  }

  /** The console's writes wait for an import's rows no longer than a review does. */
  consoleStore(): ConsoleStore {
    return new PostgresConsoleStore(
      this.pool,
      (work) => this.inTransaction(REVIEW_BEGIN_SQL, (client) => work((text, values) => client.query(text, values))),
      this.reports,
    );
  }

  caughtUp(): Promise<void> {
    return this.readSide.catchUp();
  }

  /**
   * The process that wrote shows the change in its very next answer. The write has
   * committed, so a failure to read it back (the database just went away) is only logged:
   * the change arrives with the next catch-up.
   */
  private async sawOwnCommit(): Promise<void> {
    await this.readSide.catchUp().catch((error: unknown) => {
      process.stderr.write(`toilet changes could not be read after a write: ${(error as Error).message}\n`);
    });
  }

  private async inTransaction<T>(begin: string, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query(begin);
      const value = await work(client);
      await client.query('COMMIT');
      await this.sawOwnCommit();
      return value;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      if ((error as { code?: string }).code === LOCK_NOT_AVAILABLE) throw new DirectoryBusyError();
      throw error;
    } finally {
      client.release();
    }
  }
}

/** Connects, applies any missing migrations and returns the directory and the console's store over one pool. */
export async function createPostgresStores(url: string, options: PostgresDirectoryOptions = {}): Promise<Stores> {
  const { schema, poolSize = 10, onConnectionError = defaultConnectionError, changePollMs } = options;
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) throw new Error(`not a plain schema name: ${schema}`);
  const pool = openPool(url, { schema, poolSize, connectTimeoutMs: CONNECT_TIMEOUT_MS }, onConnectionError);
  try {
    if (schema) await pool.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    await applyMigrations(pool);
    await backfillFoldedLandmarks(pool);
  } catch (error) {
    await pool.end().catch(() => undefined);
    throw error;
  }
  // The standby may be down when we start: the primary reads until it answers.
  const standby = options.readUrl
    ? openPool(options.readUrl, { schema, poolSize, connectTimeoutMs: STANDBY_CONNECT_TIMEOUT_MS }, (error) =>
        onConnectionError(new Error(`standby: ${error.message}`)),
      )
    : null;
  const reads = new ReadRouting(pool, standby, {
    maxLagMs: options.readMaxLagMs ?? DEFAULT_READ_MAX_LAG_MS,
    checkEveryMs: options.readCheckEveryMs,
  });
  await reads.check();
  const readSide = new PostgresReadSide(pool, {
    listenConfig: {
      ...connectionConfig(url, { schema, connectTimeoutMs: CONNECT_TIMEOUT_MS }),
      application_name: 'vanto-directory-changes',
    },
    loadFrom: reads,
    ...(changePollMs === undefined ? {} : { pollMs: changePollMs }),
    log: (message) => process.stderr.write(`${message}\n`),
  });
  const directory = new PostgresDirectory(pool, reads, readSide);
  const writeLimits = new PostgresHitCounts(pool);
  return {
    directory,
    console: directory.consoleStore(),
    writeLimits,
    unreachable: isDatabaseUnreachable,
    ...(standby ? { standby: () => reads.standbyState } : {}),
    close: async () => {
      writeLimits.close();
      reads.close();
      await readSide.close();
      await Promise.all([pool.end(), standby?.end()]);
    },
  };
}

function openPool(
  url: string,
  { schema, poolSize, connectTimeoutMs }: { schema: string | undefined; poolSize: number; connectTimeoutMs: number },
  onConnectionError: (error: Error) => void,
): pg.Pool {
  const pool = new pg.Pool({ ...connectionConfig(url, { schema, connectTimeoutMs }), max: poolSize });
  pool.on('error', onConnectionError);
  return pool;
}

/** How every connection of a directory is opened: its pool's and the one that LISTENs. */
function connectionConfig(
  url: string,
  { schema, connectTimeoutMs }: { schema: string | undefined; connectTimeoutMs: number },
): pg.ClientConfig {
  const { connectionString, urlOptions } = splitOptions(url);
  return {
    connectionString,
    application_name: 'vanto-directory',
    connectionTimeoutMillis: connectTimeoutMs,
    // A database host that vanished without closing the socket is noticed, not waited on for ever.
    keepAlive: true,
    // UTC so timestamps read back as they were written whatever the server's zone.
    // JIT compiles for seconds-long analytics; for these millisecond lookups it only adds latency.
    // Settings in the URL's own options (say -c search_path=vanto,public) come last and win.
    options: ['-c TimeZone=UTC -c jit=off', schema ? `-c search_path=${schema},public` : '', urlOptions]
      .filter(Boolean)
      .join(' '),
  };
}

// node-postgres lets a URL's options replace ours entirely; we keep both instead.
function splitOptions(url: string): { connectionString: string; urlOptions: string } {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { connectionString: url, urlOptions: '' };
  }
  const urlOptions = parsed.searchParams.get('options') ?? '';
  parsed.searchParams.delete('options');
  return { connectionString: parsed.toString(), urlOptions };
}

function defaultConnectionError(error: Error): void {
  process.stderr.write(`postgres connection error: ${error.message}\n`);
}
