// The console's operations on the embedded store. A hidden toilet moves out of `toilets`
// into `hidden_toilets` as its whole record, so none of the app's queries (nearest, map,
// search, details) needs to know hiding exists; its reviews stay where they are. A hidden
// review moves to `hidden_reviews` the same way, with its rating taken out of the toilet's.
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import type {
  Account,
  AccountWithHash,
  AuditEntry,
  AuditInput,
  AuditQuery,
  ConsoleReview,
  ConsoleReviewQuery,
  ConsoleStore,
  ConsoleToilet,
  ConsoleToiletQuery,
  Page,
  ReviewModeration,
  Role,
  Session,
} from '../consoleTypes.js';
import { AUDIT_ENTITIES } from '../consoleTypes.js';
import * as v from 'valibot';
import { checked, checkedJson, checkedRow, checkedRows, storedCount, storedText } from '../checked.js';
import {
  ACCOUNT_ROW,
  MODERATED_REVIEW_ENTRIES,
  accountFromRow,
  consoleReview,
  hiddenRecord,
  hiddenToilet,
  likePattern,
  plainToilet,
  shownToilet,
} from '../consoleRecords.js';
import { pageOfHiddenToilets, SORT_COLUMNS } from '../consoleToilets.js';
import { movedRating, NO_RATING, ratingOf } from '../rating.js';
import { foldForSearch } from '../searchText.js';
import type {
  ProblemQueueEntry,
  ProblemReport,
  ProblemReportQuery,
  ResolveReportsInput,
  ToiletInput,
} from '../types.js';
import type { SqliteReports } from './reports.js';
import { TOILET_COLUMNS, toiletFromRow } from './rows.js';
import { POSITIONS_VERSION_KEY } from './schema.js';
import { writeTransaction } from './writeLock.js';

/** Writes one audit row inside the caller's transaction (an import writes its own in its transaction). */
export function insertAudit(db: Database.Database, entry: AuditInput, now: Date): void {
  db.prepare(
    `INSERT INTO console_audit (at, actor, action, entity, entity_id, before_json, after_json)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    now.toISOString(),
    entry.actor,
    entry.action,
    entry.entity,
    entry.entityId,
    entry.before === undefined ? null : JSON.stringify(entry.before),
    entry.after === undefined ? null : JSON.stringify(entry.after),
  );
}

export function ensureConsoleSchema(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS console_accounts (
      email TEXT PRIMARY KEY COLLATE NOCASE,
      role TEXT NOT NULL,
      password_hash TEXT NOT NULL,
      disabled INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS console_sessions (
      token_hash TEXT PRIMARY KEY,
      email TEXT NOT NULL COLLATE NOCASE,
      csrf_token TEXT NOT NULL,
      created_at TEXT NOT NULL,
      last_seen_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS console_login_failures (
      key TEXT PRIMARY KEY,
      failures INTEGER NOT NULL,
      first_at TEXT NOT NULL,
      locked_until TEXT
    );
    CREATE TABLE IF NOT EXISTS console_audit (
      id INTEGER PRIMARY KEY,
      at TEXT NOT NULL,
      actor TEXT NOT NULL,
      action TEXT NOT NULL,
      entity TEXT NOT NULL,
      entity_id TEXT NOT NULL,
      before_json TEXT,
      after_json TEXT
    );
    CREATE INDEX IF NOT EXISTS console_audit_by_entity ON console_audit (entity, entity_id, id);
    CREATE TABLE IF NOT EXISTS hidden_toilets (
      id TEXT PRIMARY KEY,
      record TEXT NOT NULL,
      rating_sum REAL NOT NULL,
      reason TEXT NOT NULL,
      hidden_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS hidden_reviews (
      id INTEGER PRIMARY KEY,
      toilet_id TEXT NOT NULL,
      star_rating INTEGER NOT NULL,
      remarks TEXT NOT NULL,
      first_name TEXT NOT NULL,
      last_name TEXT NOT NULL,
      email TEXT NOT NULL,
      mobile TEXT NOT NULL,
      gender TEXT NOT NULL,
      created_at TEXT NOT NULL,
      reason TEXT NOT NULL,
      hidden_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS hidden_reviews_by_toilet ON hidden_reviews (toilet_id);
  `);
}

/** What the console needs from the store object that owns the connection and its caches. */
export interface SqliteConsoleHooks {
  /** Writes the toilet's row as an import does (the trigram triggers follow). */
  writeToilet(toilet: ToiletInput): void;
  /** Cached records and the spatial index no longer match the rows. */
  changed(): void;
  /** The cached record of this toilet row no longer matches it. */
  forget(rowid: number): void;
  /** The problem reports, which the directory writes and the console resolves. */
  reports: SqliteReports;
}

const REVIEW_ROW = v.object({ ...MODERATED_REVIEW_ENTRIES, id: v.number() });
type ReviewRow = v.InferOutput<typeof REVIEW_ROW>;
const LISTED_REVIEW_ROW = v.object({ ...REVIEW_ROW.entries, hidden: v.picklist([0, 1]) });

const HIDDEN_TOILET_ROW = v.object({ id: v.string(), record: v.string(), rating_sum: v.number(), reason: v.string() });
type HiddenToiletRow = v.InferOutput<typeof HIDDEN_TOILET_ROW>;

const RATING_ROW = v.object({ rating_sum: v.number(), rating_count: v.number(), review_count: v.number() });
const SHOWN_RATING_ROW = v.object({ ...RATING_ROW.entries, star: v.number() });
const SESSION_ROW = v.object({
  email: v.string(),
  role: ACCOUNT_ROW.entries.role,
  csrf_token: v.string(),
  last_seen_at: v.string(),
});
const LOGIN_FAILURE_ROW = v.object({
  failures: v.number(),
  first_at: v.string(),
  locked_until: v.nullable(v.string()),
});
const AUDIT_ROW = v.object({
  id: v.number(),
  at: v.string(),
  actor: v.string(),
  action: v.string(),
  entity: v.picklist(AUDIT_ENTITIES),
  entity_id: v.string(),
  before_json: v.nullable(v.string()),
  after_json: v.nullable(v.string()),
});

const accountRow = (row: unknown) => checkedRow(ACCOUNT_ROW, row, 'A console_accounts row');
const hiddenRow = (row: unknown) => checkedRow(HIDDEN_TOILET_ROW, row, 'A hidden_toilets row');
const reviewRow = (row: unknown, table: string) => checkedRow(REVIEW_ROW, row, `A ${table} row`);

const REVIEW_COLUMNS = 'id, toilet_id, star_rating, first_name, last_name, remarks, created_at';
const REVIEW_ALL_COLUMNS = `${REVIEW_COLUMNS}, email, mobile, gender`;

const account = accountFromRow;
const review = (row: ReviewRow, hidden: boolean): ConsoleReview => consoleReview(row.id, row, hidden);

export class SqliteConsoleStore implements ConsoleStore {
  constructor(
    private readonly db: Database.Database,
    private readonly hooks: SqliteConsoleHooks,
  ) {
    ensureConsoleSchema(db);
  }

  /** Another process holding the same file rebuilds its spatial index when this changes. */
  private bumpPositions(): void {
    this.db.prepare(`UPDATE meta SET value = CAST(value AS INTEGER) + 1 WHERE key = ?`).run(POSITIONS_VERSION_KEY);
  }

  /** A single write, waiting for an import's lock without blocking the server. */
  private write<T>(work: () => T): Promise<T> {
    return writeTransaction(this.db, work);
  }

  async findAccount(email: string): Promise<AccountWithHash | null> {
    const row = accountRow(this.db.prepare('SELECT * FROM console_accounts WHERE email = ?').get(email));
    return row ? { ...account(row), passwordHash: row.password_hash } : null;
  }

  async listAccounts(): Promise<Account[]> {
    const rows = this.db.prepare('SELECT * FROM console_accounts ORDER BY email').all();
    return checkedRows(ACCOUNT_ROW, rows, 'A console_accounts row').map(account);
  }

  async addAccount(input: AccountWithHash): Promise<boolean> {
    const result = await this.write(() =>
      this.db
        .prepare(
          `INSERT INTO console_accounts (email, role, password_hash, disabled, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (email) DO NOTHING`,
        )
        .run(input.email, input.role, input.passwordHash, input.disabled ? 1 : 0, input.createdAt),
    );
    return result.changes === 1;
  }

  async updateAccount(
    email: string,
    change: { role?: Role; disabled?: boolean; passwordHash?: string },
  ): Promise<Account | null> {
    return writeTransaction(this.db, () => {
      const row = accountRow(this.db.prepare('SELECT * FROM console_accounts WHERE email = ?').get(email));
      if (!row) return null;
      const next = {
        role: change.role ?? row.role,
        disabled: change.disabled === undefined ? row.disabled : change.disabled ? 1 : 0,
        hash: change.passwordHash ?? row.password_hash,
      };
      this.db
        .prepare('UPDATE console_accounts SET role = ?, disabled = ?, password_hash = ? WHERE email = ?')
        .run(next.role, next.disabled, next.hash, email);
      // A disabled account, a new role or a new password ends every session opened before.
      if (change.disabled || change.passwordHash || (change.role && change.role !== row.role)) {
        this.db.prepare('DELETE FROM console_sessions WHERE email = ?').run(email);
      }
      return account({ ...row, role: next.role, disabled: next.disabled });
    });
  }

  async createSession(tokenHash: string, email: string, csrfToken: string, now: Date): Promise<void> {
    const at = now.toISOString();
    await this.write(() =>
      this.db
        .prepare(
          'INSERT INTO console_sessions (token_hash, email, csrf_token, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(tokenHash, email, csrfToken, at, at),
    );
  }

  async touchSession(tokenHash: string, idleSince: Date, now: Date): Promise<Session | null> {
    return writeTransaction(this.db, (): Session | null => {
      const row = this.db
        .prepare(
          `SELECT s.email, a.role, s.csrf_token, s.last_seen_at FROM console_sessions s
             JOIN console_accounts a ON a.email = s.email AND a.disabled = 0
             WHERE s.token_hash = ? AND s.last_seen_at > ?`,
        )
        .get(tokenHash, idleSince.toISOString());
      const session = checkedRow(SESSION_ROW, row, 'A console_sessions row');
      if (!session) {
        this.db.prepare('DELETE FROM console_sessions WHERE token_hash = ?').run(tokenHash);
        return null;
      }
      const lastSeenAt = now.toISOString();
      this.db.prepare('UPDATE console_sessions SET last_seen_at = ? WHERE token_hash = ?').run(lastSeenAt, tokenHash);
      return { email: session.email, role: session.role, csrfToken: session.csrf_token, lastSeenAt };
    });
  }

  async deleteSession(tokenHash: string): Promise<void> {
    await this.write(() => this.db.prepare('DELETE FROM console_sessions WHERE token_hash = ?').run(tokenHash));
  }

  async loginLockedUntil(key: string, now: Date): Promise<Date | null> {
    const until = this.db
      .prepare('SELECT locked_until FROM console_login_failures WHERE key = ? AND locked_until > ?')
      .pluck()
      .get(key, now.toISOString());
    return until === undefined ? null : new Date(storedText(until, 'A console_login_failures lock'));
  }

  async recordLoginFailure(key: string, now: Date, limit: number, windowMs: number): Promise<void> {
    await writeTransaction(this.db, () => {
      const row = checkedRow(
        LOGIN_FAILURE_ROW,
        this.db.prepare('SELECT * FROM console_login_failures WHERE key = ?').get(key),
        'A console_login_failures row',
      );
      const fresh = !row || now.getTime() - Date.parse(row.first_at) > windowMs;
      const failures = fresh ? 1 : row.failures + 1;
      const firstAt = fresh ? now.toISOString() : row.first_at;
      const lockedUntil = failures >= limit ? new Date(now.getTime() + windowMs).toISOString() : null;
      this.db
        .prepare(
          `INSERT INTO console_login_failures (key, failures, first_at, locked_until) VALUES (?, ?, ?, ?)
             ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, first_at = excluded.first_at,
               locked_until = excluded.locked_until`,
        )
        // A lock that ends starts a new count, so the sixth try after it gets five more.
        .run(key, lockedUntil ? 0 : failures, lockedUntil ? now.toISOString() : firstAt, lockedUntil);
    });
  }

  async clearLoginFailures(key: string): Promise<void> {
    await this.write(() => this.db.prepare('DELETE FROM console_login_failures WHERE key = ?').run(key));
  }

  async addAudit(entry: AuditInput, now: Date): Promise<void> {
    await this.write(() => insertAudit(this.db, entry, now));
  }

  async listAudit(query: AuditQuery): Promise<Page<AuditEntry>> {
    const where: string[] = [];
    const values: Record<string, string | number> = { limit: query.limit, offset: query.offset };
    if (query.actor) {
      where.push('actor = @actor');
      values.actor = query.actor;
    }
    if (query.entity) {
      where.push('entity = @entity');
      values.entity = query.entity;
    }
    if (query.entityId) {
      where.push('entity_id = @entityId');
      values.entityId = query.entityId;
    }
    const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
    const rows = this.db
      .prepare(`SELECT * FROM console_audit ${clause} ORDER BY id DESC LIMIT @limit OFFSET @offset`)
      .all(values);
    const { limit: _limit, offset: _offset, ...filters } = values;
    const total = storedCount(
      this.db.prepare(`SELECT count(*) FROM console_audit ${clause}`).pluck().get(filters),
      'The audit count',
    );
    return {
      total,
      rows: checkedRows(AUDIT_ROW, rows, 'A console_audit row').map((row) => ({
        id: row.id,
        at: row.at,
        actor: row.actor,
        action: row.action,
        entity: row.entity,
        entityId: row.entity_id,
        before: row.before_json === null ? null : checkedJson(v.unknown(), row.before_json, `Audit entry ${row.id}`),
        after: row.after_json === null ? null : checkedJson(v.unknown(), row.after_json, `Audit entry ${row.id}`),
      })),
    };
  }

  async listToilets(query: ConsoleToiletQuery): Promise<Page<ConsoleToilet>> {
    if (query.hidden) return this.listHiddenToilets(query);
    const where: string[] = [];
    const values: Record<string, string | number> = { limit: query.limit, offset: query.offset };
    if (query.text) {
      where.push('(instr(title_folded, @needle) > 0 OR id = @text)');
      values.needle = foldForSearch(query.text);
      values.text = query.text;
    }
    if (query.noPhoto) where.push('image_status = 0');
    if (query.reported) {
      where.push('EXISTS (SELECT 1 FROM problem_reports p WHERE p.toilet_id = toilets.id AND p.resolved_at IS NULL)');
    }
    const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
    const order = `${SORT_COLUMNS[query.sort]} ${query.descending ? 'DESC' : 'ASC'}, id ASC`;
    const rows = this.db
      .prepare(`SELECT ${TOILET_COLUMNS} FROM toilets ${clause} ORDER BY ${order} LIMIT @limit OFFSET @offset`)
      .all(values);
    const { limit: _limit, offset: _offset, ...filters } = values;
    const total = storedCount(
      this.db.prepare(`SELECT count(*) FROM toilets ${clause}`).pluck().get(filters),
      'The toilet count',
    );
    return { total, rows: rows.map((row) => shownToilet(toiletFromRow(row))) };
  }

  private listHiddenToilets(query: ConsoleToiletQuery): Page<ConsoleToilet> {
    const reportedIds = new Set(
      query.reported
        ? this.db
            .prepare('SELECT DISTINCT toilet_id FROM problem_reports WHERE resolved_at IS NULL')
            .pluck()
            .all()
            .map((id) => storedText(id, 'A reported toilet id'))
        : [],
    );
    const hidden = checkedRows(
      HIDDEN_TOILET_ROW,
      this.db.prepare('SELECT * FROM hidden_toilets').all(),
      'A hidden_toilets row',
    );
    return pageOfHiddenToilets(hidden.map(hiddenFromRow), query, reportedIds);
  }

  async getToilet(id: string): Promise<ConsoleToilet | null> {
    const row: unknown = this.db.prepare(`SELECT ${TOILET_COLUMNS} FROM toilets WHERE id = ?`).get(id);
    if (row !== undefined) return shownToilet(toiletFromRow(row));
    const hidden = hiddenRow(this.db.prepare('SELECT * FROM hidden_toilets WHERE id = ?').get(id));
    return hidden ? hiddenFromRow(hidden) : null;
  }

  async saveToilet(toilet: ToiletInput, create: boolean): Promise<boolean> {
    const saved = await writeTransaction(this.db, (): boolean => {
      const shown = checkedRow(
        SHOWN_RATING_ROW,
        this.db
          .prepare('SELECT star, rating_count, review_count, rating_sum FROM toilets WHERE id = ?')
          .get(toilet._id),
        'A toilets rating',
      );
      const hidden = hiddenRow(this.db.prepare('SELECT * FROM hidden_toilets WHERE id = ?').get(toilet._id));
      if (create && (shown || hidden)) return false;
      if (hidden) {
        const before = hiddenRecord(hidden.record, hidden.id);
        const record = { ...plainToilet(toilet), ...ratingOf(before) };
        this.db.prepare('UPDATE hidden_toilets SET record = ? WHERE id = ?').run(JSON.stringify(record), toilet._id);
        return true;
      }
      const rating = shown
        ? { star: shown.star, ratingCount: shown.rating_count, reviewCount: shown.review_count }
        : { star: 0, ratingCount: 0, reviewCount: 0 };
      this.hooks.writeToilet({ ...plainToilet(toilet), ...rating });
      this.bumpPositions();
      // The import path derives the exact sum from the rounded star; keep the one stored.
      if (shown) this.db.prepare('UPDATE toilets SET rating_sum = ? WHERE id = ?').run(shown.rating_sum, toilet._id);
      return true;
    });
    if (saved) this.hooks.changed();
    return saved;
  }

  async setToiletHidden(id: string, hidden: boolean, reason: string): Promise<ConsoleToilet | null> {
    const moved = await writeTransaction(this.db, (): boolean => {
      if (hidden) {
        const row: unknown = this.db.prepare(`SELECT ${TOILET_COLUMNS}, rating_sum FROM toilets WHERE id = ?`).get(id);
        if (row === undefined)
          return this.db.prepare('SELECT 1 FROM hidden_toilets WHERE id = ?').get(id) !== undefined;
        const { rating_sum: ratingSum } = checked(v.object({ rating_sum: v.number() }), row, 'A toilets rating');
        this.db
          // A shown copy of a hidden id (stored by an older server) replaces the hidden one.
          .prepare(
            `INSERT INTO hidden_toilets (id, record, rating_sum, reason, hidden_at) VALUES (?, ?, ?, ?, ?)
             ON CONFLICT (id) DO UPDATE SET record = excluded.record, rating_sum = excluded.rating_sum,
               reason = excluded.reason, hidden_at = excluded.hidden_at`,
          )
          .run(id, JSON.stringify(toiletFromRow(row)), ratingSum, reason, new Date().toISOString());
        this.db.prepare('DELETE FROM toilets WHERE id = ?').run(id);
        this.bumpPositions();
        return true;
      }
      const row = hiddenRow(this.db.prepare('SELECT * FROM hidden_toilets WHERE id = ?').get(id));
      if (!row) return this.db.prepare('SELECT 1 FROM toilets WHERE id = ?').get(id) !== undefined;
      this.hooks.writeToilet(hiddenRecord(row.record, row.id));
      this.db.prepare('UPDATE toilets SET rating_sum = ? WHERE id = ?').run(row.rating_sum, id);
      this.db.prepare('DELETE FROM hidden_toilets WHERE id = ?').run(id);
      this.bumpPositions();
      return true;
    });
    if (!moved) return null;
    this.hooks.changed();
    return this.getToilet(id);
  }

  async setToiletPhoto(id: string, imageId: string, photo: Uint8Array | null): Promise<ConsoleToilet | null> {
    const done = await writeTransaction(this.db, (): boolean => {
      const shownImage: unknown = this.db.prepare('SELECT image_id FROM toilets WHERE id = ?').pluck().get(id);
      const current = shownImage === undefined ? undefined : storedText(shownImage, 'A toilets image_id');
      const hidden = hiddenRow(this.db.prepare('SELECT * FROM hidden_toilets WHERE id = ?').get(id));
      const hiddenBefore = hidden ? hiddenRecord(hidden.record, hidden.id) : null;
      if (current === undefined && !hiddenBefore) return false;
      const oldImageId = current ?? hiddenBefore!.image_id;
      const stillUsed = this.db
        .prepare('SELECT count(*) FROM toilets WHERE image_id = ? AND id <> ?')
        .pluck()
        .get(oldImageId, id);
      if (storedCount(stillUsed, 'The photo users count') === 0)
        this.db.prepare('DELETE FROM photos WHERE image_id = ?').run(oldImageId);
      const nextImageId = photo ? imageId : oldImageId;
      if (photo) {
        const bytes = Buffer.from(photo);
        this.db
          .prepare(
            `INSERT INTO photos (image_id, sha256, bytes) VALUES (?, ?, ?)
               ON CONFLICT (image_id) DO UPDATE SET sha256 = excluded.sha256, bytes = excluded.bytes`,
          )
          .run(imageId, createHash('sha256').update(bytes).digest('hex'), bytes);
      }
      if (current !== undefined) {
        this.db
          .prepare('UPDATE toilets SET image_id = ?, image_status = ? WHERE id = ?')
          .run(nextImageId, photo ? 1 : 0, id);
      } else {
        const record = { ...hiddenBefore, image_id: nextImageId, imageStatus: !!photo };
        this.db.prepare('UPDATE hidden_toilets SET record = ? WHERE id = ?').run(JSON.stringify(record), id);
      }
      return true;
    });
    if (!done) return null;
    this.hooks.changed();
    return this.getToilet(id);
  }

  async listReviews(query: ConsoleReviewQuery): Promise<Page<ConsoleReview>> {
    const where: string[] = [];
    const values: Record<string, string | number> = { limit: query.limit, offset: query.offset };
    if (query.toiletId) {
      where.push('toilet_id = @toiletId');
      values.toiletId = query.toiletId;
    }
    if (query.text) {
      where.push(
        `(remarks LIKE @like ESCAPE '\\' OR first_name LIKE @like ESCAPE '\\' OR last_name LIKE @like ESCAPE '\\')`,
      );
      values.like = likePattern(query.text);
    }
    const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
    const shown = `SELECT ${REVIEW_COLUMNS}, 0 AS hidden, '' AS reason FROM reviews ${clause}`;
    const hidden = `SELECT ${REVIEW_COLUMNS}, 1 AS hidden, reason FROM hidden_reviews ${clause}`;
    const source = query.hidden === true ? hidden : query.hidden === false ? shown : `${shown} UNION ALL ${hidden}`;
    const rows = this.db
      .prepare(`SELECT * FROM (${source}) ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`)
      .all(values);
    const { limit: _limit, offset: _offset, ...filters } = values;
    const total = storedCount(
      this.db.prepare(`SELECT count(*) FROM (${source})`).pluck().get(filters),
      'The review count',
    );
    const listed = checkedRows(LISTED_REVIEW_ROW, rows, 'A reviews row');
    return { total, rows: listed.map((row) => review(row, row.hidden === 1)) };
  }

  async getReview(id: string): Promise<ConsoleReview | null> {
    const shown = reviewRow(this.db.prepare(`SELECT ${REVIEW_COLUMNS} FROM reviews WHERE id = ?`).get(id), 'reviews');
    if (shown) return review(shown, false);
    const hidden = reviewRow(
      this.db.prepare(`SELECT ${REVIEW_COLUMNS}, reason FROM hidden_reviews WHERE id = ?`).get(id),
      'hidden_reviews',
    );
    return hidden ? review(hidden, true) : null;
  }

  async setReviewHidden(id: string, hide: boolean, reason: string): Promise<ReviewModeration | null> {
    if (!/^[0-9]{1,15}$/.test(id)) return null;
    const result = await writeTransaction(this.db, (): ReviewModeration | null => {
      const from = hide ? 'reviews' : 'hidden_reviews';
      const row = reviewRow(this.db.prepare(`SELECT ${REVIEW_ALL_COLUMNS} FROM ${from} WHERE id = ?`).get(id), from);
      if (!row) {
        const review = this.db.prepare(`SELECT toilet_id FROM ${hide ? 'hidden_reviews' : 'reviews'} WHERE id = ?`);
        const stored: unknown = review.pluck().get(id);
        const toiletId = stored === undefined ? undefined : storedText(stored, 'A review toilet_id');
        // Already as asked: nothing to move, the rating stands.
        return toiletId === undefined ? null : this.unchanged(id, toiletId);
      }
      if (hide) {
        this.db
          .prepare(
            `INSERT INTO hidden_reviews (${REVIEW_ALL_COLUMNS}, reason, hidden_at)
               SELECT ${REVIEW_ALL_COLUMNS}, ?, ? FROM reviews WHERE id = ?`,
          )
          .run(reason, new Date().toISOString(), id);
        this.db.prepare('DELETE FROM reviews WHERE id = ?').run(id);
      } else {
        this.db
          .prepare(
            `INSERT INTO reviews (${REVIEW_ALL_COLUMNS}) SELECT ${REVIEW_ALL_COLUMNS} FROM hidden_reviews WHERE id = ?`,
          )
          .run(id);
        this.db.prepare('DELETE FROM hidden_reviews WHERE id = ?').run(id);
      }
      const rating = this.adjustRating(row.toilet_id, row.star_rating, hide ? -1 : 1);
      const to = hide ? 'hidden_reviews' : 'reviews';
      const moved = reviewRow(
        this.db.prepare(`SELECT ${REVIEW_COLUMNS}${hide ? ', reason' : ''} FROM ${to} WHERE id = ?`).get(id),
        to,
      )!;
      return { review: review(moved, hide), rating };
    });
    this.hooks.changed();
    return result;
  }

  private unchanged(id: string, toiletId: string): ReviewModeration {
    const shown = checkedRow(
      SHOWN_RATING_ROW,
      this.db.prepare('SELECT star, rating_count, review_count, rating_sum FROM toilets WHERE id = ?').get(toiletId),
      'A toilets rating',
    );
    const hidden = hiddenRow(this.db.prepare('SELECT * FROM hidden_toilets WHERE id = ?').get(toiletId));
    const rating = shown
      ? { star: shown.star, ratingCount: shown.rating_count, reviewCount: shown.review_count }
      : hidden
        ? ratingOf(hiddenRecord(hidden.record, hidden.id))
        : NO_RATING;
    const found = reviewRow(this.db.prepare(`SELECT ${REVIEW_COLUMNS} FROM reviews WHERE id = ?`).get(id), 'reviews');
    const hiddenReview = reviewRow(
      this.db.prepare(`SELECT ${REVIEW_COLUMNS}, reason FROM hidden_reviews WHERE id = ?`).get(id),
      'hidden_reviews',
    );
    return { review: found ? review(found, false) : review(hiddenReview!, true), rating };
  }

  /** Takes one rating and review out of (or puts them back into) the toilet, shown or hidden. */
  private adjustRating(toiletId: string, starRating: number, sign: 1 | -1) {
    const shown = checkedRow(
      RATING_ROW,
      this.db.prepare('SELECT rating_sum, rating_count, review_count FROM toilets WHERE id = ?').get(toiletId),
      'A toilets rating',
    );
    const hidden = hiddenRow(this.db.prepare('SELECT * FROM hidden_toilets WHERE id = ?').get(toiletId));
    const record = hidden ? hiddenRecord(hidden.record, hidden.id) : null;
    const current = shown
      ? { sum: shown.rating_sum, ratings: shown.rating_count, reviews: shown.review_count }
      : hidden && record
        ? { sum: hidden.rating_sum, ratings: record.ratingCount, reviews: record.reviewCount }
        : null;
    if (!current) return NO_RATING;
    const { sum, rating } = movedRating(current, starRating, sign);
    if (shown) {
      this.db
        .prepare('UPDATE toilets SET rating_sum = ?, rating_count = ?, review_count = ?, star = ? WHERE id = ?')
        .run(sum, rating.ratingCount, rating.reviewCount, rating.star, toiletId);
    } else {
      this.db
        .prepare('UPDATE hidden_toilets SET record = ?, rating_sum = ? WHERE id = ?')
        .run(JSON.stringify({ ...record, ...rating }), sum, toiletId);
    }
    return rating;
  }

  async problemReports(query: ProblemReportQuery): Promise<ProblemReport[]> {
    return this.hooks.reports.list(query);
  }

  async problemQueue(limit: number): Promise<ProblemQueueEntry[]> {
    return this.hooks.reports.queue(limit);
  }

  async resolveProblemReports(toiletId: string, input: ResolveReportsInput): Promise<number | null> {
    const outcome = await this.hooks.reports.resolve(toiletId, input);
    if (!outcome) return null;
    this.hooks.forget(outcome.changedRowid);
    return outcome.resolved;
  }
}

function hiddenFromRow(row: HiddenToiletRow): ConsoleToilet {
  return hiddenToilet(hiddenRecord(row.record, row.id), row.reason);
}
