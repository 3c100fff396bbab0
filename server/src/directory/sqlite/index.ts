import { mkdirSync, realpathSync } from 'node:fs';
import { dirname } from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import Database from 'better-sqlite3';
import { storedCount } from '../checked.js';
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
import { CommitWatch } from './commitWatch.js';
import { SqliteConsoleStore } from './console.js';
import { SqliteSessionFile, consoleFileOf } from './consoleSessions.js';
import { INSERT_REVIEW_SQL, importIntoFile, knownIdsIn, toiletWriter } from './importer.js';
import {
  FACILITY_BITS_SQL,
  TOILET_COLUMNS,
  metaVersion,
  photoBytes,
  photoRef,
  positionRows,
  ratingRow,
  reviewFromRow,
  toiletFromRow,
  toiletWithRowid,
} from './rows.js';
import { SqlitePlaces } from './places.js';
import { RecordCache } from '../recordCache.js';
import { byDistanceThenId, frozenRecord, pageOfRanking } from '../nearestPage.js';
import { SqliteReports } from './reports.js';
import { POSITIONS_VERSION_KEY, TITLES_VERSION_KEY, ensureSchema } from './schema.js';
import { SqliteSearch } from './search.js';
import { SpatialIndex, type RankedPoint } from '../spatialIndex.js';
import { SERVER_BUSY_TIMEOUT_MS, writeTransaction } from './writeLock.js';

// Enough for every toilet a busy city's list and map requests keep showing.
const RECORD_CACHE_GENERATION = 32768;
// Up to this many rows are fetched through a statement with one placeholder per rowid;
// wider windows (the map, ties) go through one JSON array.
const MAX_ROWID_PLACEHOLDERS = 64;
// An export page reads in a few milliseconds, so other requests wait at most that long.
const EXPORT_PAGE = 500;

export interface SqliteDirectoryOptions {
  /**
   * Read the whole file once to find damage before serving from it (PRAGMA quick_check,
   * about a second per 500 MB). Processes opening a file another has just checked may skip it.
   */
  checkIntegrity?: boolean;
}

/**
 * Opens (creating when missing) the embedded SQLite directory at `file`, with the console's
 * store over the same connection; a 0-byte file is a new one.
 */
export function openSqliteStores(file: string, options: SqliteDirectoryOptions = {}): Stores {
  mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    if (options.checkIntegrity !== false) checkIntact(db);
    return prepared(db, file);
  } catch (error) {
    db.close();
    throw error;
  }
}

function prepared(db: Database.Database, file: string): Stores {
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  // Opening may wait for another process creating the schema; serving never waits this long.
  db.pragma('busy_timeout = 5000');
  ensureSchema(db);
  db.pragma(`busy_timeout = ${SERVER_BUSY_TIMEOUT_MS}`);
  const directory = new SqliteDirectory(db, file);
  const consoleStore = new SqliteConsoleStore(
    db,
    {
      writeToilet: toiletWriter(db),
      changed: () => directory.forgetAll(),
      forget: (rowid) => directory.forget(rowid),
      reports: directory.reports,
      candidateRowids: (text) => directory.candidateRowids(text),
      count: () => directory.count(),
    },
    new SqliteSessionFile(consoleFileOf(file)),
  );
  return {
    directory,
    console: consoleStore,
    async close() {
      directory.stopWatching();
      consoleStore.close();
      if (db.open) db.close();
    },
  };
}

/** A file that is not a database, or one whose pages are damaged: served, it would answer 500s. */
export class DamagedFileError extends Error {}

const DAMAGED = new Set(['SQLITE_CORRUPT', 'SQLITE_NOTADB', 'SQLITE_CORRUPT_INDEX', 'SQLITE_CORRUPT_SEQUENCE']);
const REMEDY = 'restore it from a backup, or import the data again into a new file';

function checkIntact(db: Database.Database): void {
  let verdict: string;
  try {
    verdict = String(db.pragma('quick_check(1)', { simple: true }));
  } catch (error) {
    const code = (error as { code?: string }).code ?? '';
    if (code === 'SQLITE_NOTADB') throw new DamagedFileError(`it is not a SQLite database; ${REMEDY}`);
    if (DAMAGED.has(code)) throw new DamagedFileError(`it is damaged (${(error as Error).message}); ${REMEDY}`);
    throw error;
  }
  if (verdict !== 'ok') {
    const first = verdict.split('\n').find((line) => line.trim() !== '' && !line.startsWith('***')) ?? verdict;
    throw new DamagedFileError(`it is damaged (${first.trim()}); ${REMEDY}`);
  }
}

class SqliteDirectory implements Directory {
  private index: SpatialIndex | null = null;
  private indexedVersion = '';
  private seenDataVersion = -1;
  private counted: { version: string; count: number } | null = null;
  private readonly records = new RecordCache(RECORD_CACHE_GENERATION);
  private readonly rowsByRowidCount = new Map<number, Database.Statement>();
  private readonly searcher: SqliteSearch;
  private readonly statements;
  /** Written by the app's reports, resolved through the console's store. */
  readonly reports: SqliteReports;
  private readonly places: SqlitePlaces;
  private readonly commits: CommitWatch;

  constructor(
    private readonly db: Database.Database,
    private readonly file: string,
  ) {
    this.searcher = new SqliteSearch(db);
    this.reports = new SqliteReports(db);
    this.places = new SqlitePlaces(db);
    this.commits = new CommitWatch(shmFileOf(file));
    this.statements = {
      count: db.prepare('SELECT count(*) AS n FROM toilets').pluck(),
      byId: db.prepare(`SELECT ${TOILET_COLUMNS} FROM toilets WHERE id = ?`),
      byRowids: db.prepare(`SELECT ${TOILET_COLUMNS} FROM toilets WHERE rowid IN (SELECT value FROM json_each(?))`),
      dataVersion: db.prepare('PRAGMA data_version').pluck(),
      positions: db.prepare(`SELECT rowid, lat, lng, ${FACILITY_BITS_SQL} FROM toilets`).raw(),
      positionsVersion: db.prepare('SELECT value FROM meta WHERE key = ?').pluck(),
      exists: db.prepare('SELECT 1 FROM toilets WHERE id = ?').pluck(),
      rating: db.prepare('SELECT rowid, rating_sum, rating_count, review_count FROM toilets WHERE id = ?'),
      updateRating: db.prepare(
        'UPDATE toilets SET rating_sum = ?, rating_count = ?, review_count = ?, star = ? WHERE id = ?',
      ),
      reviews: db.prepare(
        `SELECT star_rating, first_name, last_name, remarks, created_at FROM reviews
         WHERE toilet_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`,
      ),
      insertReview: db.prepare(INSERT_REVIEW_SQL),
      photoRef: db.prepare(
        'SELECT image_id AS imageId, sha256, length(bytes) AS byteLength FROM photos WHERE image_id = ?',
      ),
      photoBytes: db.prepare('SELECT bytes FROM photos WHERE image_id = ?').pluck(),
      exportPage: db.prepare(`SELECT ${TOILET_COLUMNS} FROM toilets WHERE id > ? ORDER BY id LIMIT ?`),
    };
  }

  /** The search's candidate rows for a text, for the console's list (see SqliteSearch). */
  candidateRowids(text: string): number[] | null {
    return this.searcher.candidateRowids(text);
  }

  /** Cached records and the spatial index no longer match the rows (the console changed them). */
  forgetAll(): void {
    this.records.clear();
    this.index = null;
  }

  /** The cached record of one toilet row no longer matches it. */
  forget(rowid: number): void {
    this.records.delete(rowid);
  }

  stopWatching(): void {
    this.commits.close();
  }

  async nearby(query: NearbyQuery): Promise<DistancedToilet[]> {
    const index = this.spatialIndex().narrowed(showOnlyMask(query.only));
    const ranked = index.nearest(query.center, query.offset + query.limit);
    return this.window(ranked, query.offset, query.limit);
  }

  async withinRadius(query: RadiusQuery): Promise<DistancedToilet[]> {
    const index = this.spatialIndex().narrowed(showOnlyMask(query.only));
    const ranked = index.nearest(query.center, query.limit, query.radiusM);
    return this.window(ranked, 0, query.limit);
  }

  /** Records offset..offset+limit of the ranking; only those rows are read. */
  private window(ranked: readonly RankedPoint[], offset: number, limit: number): DistancedToilet[] {
    return pageOfRanking(ranked, offset, limit, (points) => this.withRecords(points));
  }

  async search(query: SearchQuery): Promise<Toilet[]> {
    const rowids = this.searcher.pageRowids(query);
    if (rowids.length === 0) return [];
    // The same built toilets as the list answers: popular names are read and built once.
    this.noticeOtherCommits();
    const missing = rowids.filter((rowid) => !this.records.get(rowid));
    if (missing.length > 0) {
      for (const row of this.rowsByRowid(missing)) this.records.set(row.rowid, row.toilet);
    }
    const toilets: Toilet[] = [];
    for (const rowid of rowids) {
      const toilet = this.records.get(rowid);
      if (toilet) toilets.push(toilet);
    }
    return toilets;
  }

  async details(id: string): Promise<Toilet | null> {
    const row: unknown = this.statements.byId.get(id);
    return row === undefined ? null : toiletFromRow(row);
  }

  async reviews(toiletId: string, limit?: number): Promise<PublicReview[] | null> {
    if (!this.statements.exists.get(toiletId)) return null;
    // A negative LIMIT is no limit in SQLite.
    return this.statements.reviews.all(toiletId, limit ?? -1).map(reviewFromRow);
  }

  async saveFeedback(toiletId: string, review: ReviewInput): Promise<RatingSummary | null> {
    return writeTransaction(this.db, (): RatingSummary | null => {
      const current = ratingRow(this.statements.rating.get(toiletId));
      if (!current) return null;
      this.records.delete(current.rowid);
      this.statements.insertReview.run({ toiletId, ...review });
      const ratingSum = current.rating_sum + review.starRating;
      const summary = {
        star: roundStar(ratingSum, current.rating_count + 1),
        ratingCount: current.rating_count + 1,
        reviewCount: current.review_count + 1,
      };
      this.statements.updateRating.run(ratingSum, summary.ratingCount, summary.reviewCount, summary.star, toiletId);
      return summary;
    });
  }

  async importToilets(batches: ToiletBatches, options?: ToiletImportOptions): Promise<ImportOutcome> {
    const outcome = await importIntoFile(this.file, batches, options);
    // This connection would notice the commit through data_version too; dropping now spares
    // the next request the check.
    this.records.clear();
    this.index = null;
    return outcome;
  }

  async findPhoto(imageId: string): Promise<PhotoRef | null> {
    return photoRef(this.statements.photoRef.get(imageId));
  }

  async readPhoto(imageId: string): Promise<Uint8Array | null> {
    return photoBytes(this.statements.photoBytes.get(imageId));
  }

  async count(): Promise<number> {
    // count(*) walks a whole index (about 16 ms a million, on the event loop, for every
    // /healthz). Every insert and delete, by any connection, bumps the titles version through
    // triggers, so a count holds until the version moves; the version is read first, so a
    // commit in between only costs one more count.
    const version = metaVersion(this.statements.positionsVersion.get(TITLES_VERSION_KEY), TITLES_VERSION_KEY);
    if (this.counted?.version !== version) {
      this.counted = { version, count: storedCount(this.statements.count.get(), 'The toilet count') };
    }
    return this.counted.count;
  }

  async knownIds(ids: readonly string[]): Promise<KnownIds> {
    return knownIdsIn(this.db, ids);
  }

  async *exportToilets(): AsyncIterable<Toilet> {
    // Keyset pages with a turn of the event loop between them: a cursor held open would keep
    // this connection (every other request's) busy, and one long read would block the server.
    let after = '';
    for (;;) {
      const rows = this.statements.exportPage.all(after, EXPORT_PAGE);
      let last: Toilet | null = null;
      for (const row of rows) {
        last = toiletFromRow(row);
        yield last;
      }
      if (rows.length < EXPORT_PAGE || !last) return;
      after = last._id;
      await nextTurn();
    }
  }

  async reportProblem(
    toiletId: string,
    report: ProblemReportInput,
    rules?: ReportRules,
  ): Promise<ReportOutcome | null> {
    const stored = await this.reports.report(toiletId, report, rules);
    if (!stored) return null;
    if (stored.changedRowid !== null) this.records.delete(stored.changedRowid);
    return stored.outcome;
  }

  async lookupPlaces(query: PlaceQuery): Promise<PlaceHit[]> {
    return this.places.lookup(query);
  }

  async importPlaces(
    batches: Iterable<readonly PlaceInput[]> | AsyncIterable<readonly PlaceInput[]>,
  ): Promise<ImportOutcome> {
    return this.places.import(batches);
  }

  /**
   * The index over current positions; rebuilt when this or another process imported.
   * Another connection's commit (an import, a review) also empties the record cache.
   */
  private spatialIndex(): SpatialIndex {
    this.noticeOtherCommits();
    if (!this.index) {
      this.db.transaction(() => {
        this.indexedVersion = metaVersion(
          this.statements.positionsVersion.get(POSITIONS_VERSION_KEY),
          POSITIONS_VERSION_KEY,
        );
        this.index = new SpatialIndex(positionRows(this.statements.positions.iterate()));
      })();
    }
    return this.index!;
  }

  /** Another connection's commit (an import, a review) empties the record cache and may move positions. */
  private noticeOtherCommits(): void {
    if (!this.commits.mayHaveChanged()) return;
    const dataVersion = storedCount(this.statements.dataVersion.get(), 'PRAGMA data_version');
    if (dataVersion === this.seenDataVersion) return;
    this.records.clear();
    if (this.index) {
      const version = metaVersion(this.statements.positionsVersion.get(POSITIONS_VERSION_KEY), POSITIONS_VERSION_KEY);
      if (version !== this.indexedVersion) this.index = null;
    }
    this.seenDataVersion = dataVersion;
  }

  private withRecords(ranked: readonly RankedPoint[]): DistancedToilet[] {
    if (ranked.length === 0) return [];
    // Warm neighbourhoods are all in the cache: one pass, and only a miss reads rows.
    let hits: DistancedToilet[] = [];
    const missing: number[] = [];
    for (const point of ranked) {
      const toilet = this.records.get(point.rowid);
      if (toilet) hits.push({ toilet, distanceM: point.distanceM });
      else missing.push(point.rowid);
    }
    if (missing.length > 0) {
      const read = new Map<number, Toilet>();
      for (const row of this.rowsByRowid(missing)) {
        const { toilet } = row;
        this.records.set(row.rowid, toilet);
        read.set(row.rowid, toilet);
      }
      hits = [];
      for (const point of ranked) {
        const toilet = read.get(point.rowid) ?? this.records.get(point.rowid);
        if (toilet) hits.push({ toilet, distanceM: point.distanceM });
      }
    }
    return byDistanceThenId(hits);
  }

  /** The rows' records, frozen for the cache, each with its rowid. */
  private rowsByRowid(rowids: readonly number[]): { rowid: number; toilet: Toilet }[] {
    if (rowids.length > MAX_ROWID_PLACEHOLDERS)
      return this.statements.byRowids.all(JSON.stringify(rowids)).map(frozenToilet);
    let statement = this.rowsByRowidCount.get(rowids.length);
    if (!statement) {
      const placeholders = Array.from(rowids, () => '?').join(', ');
      statement = this.db.prepare(`SELECT ${TOILET_COLUMNS} FROM toilets WHERE rowid IN (${placeholders})`);
      this.rowsByRowidCount.set(rowids.length, statement);
    }
    return statement.all(...rowids).map(frozenToilet);
  }
}

/** Where SQLite keeps the file's wal-index: beside the file that a symbolic link names. */
function shmFileOf(file: string): string {
  try {
    return `${realpathSync(file)}-shm`;
  } catch {
    // No such file (an in-memory database): nothing to watch, every look asks SQLite.
    return `${file}-shm`;
  }
}

/** Cached toilets are shared by every answer that shows them, so none may change one. */
function frozenToilet(row: unknown): { rowid: number; toilet: Toilet } {
  const { rowid, toilet } = toiletWithRowid(row);
  return { rowid, toilet: frozenRecord(toilet) };
}
