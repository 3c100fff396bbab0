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
  ConsoleToiletPage,
  ConsoleToiletQuery,
  Page,
  ReviewModeration,
  Role,
  Session,
  SessionLimits,
  ToiletHoursPage,
} from '../consoleTypes.js';
import { DirectoryBusyError } from '../busy.js';
import type { LoginClaim, LoginLimit } from '../loginThrottle.js';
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
import { hoursOf, pageOfHiddenToilets } from '../consoleToilets.js';
import { movedRating, NO_RATING, ratingOf } from '../rating.js';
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
import { ensureConsoleListIndexes, listShownHours, listShownToilets, type ConsoleListSources } from './consoleList.js';
import type { SqliteSessionFile } from './consoleSessions.js';
import { writeTransaction } from './writeLock.js';

/** Writes one audit row inside the caller's transaction (an import writes its own in its transaction). */
export function insertAudit(db: Database.Database, entry: AuditInput, now: Date): void {
  // No transaction is opened here, so the audit row commits or rolls back together with the change
  // it describes. A side left undefined is stored as SQL NULL, while an explicit null is stored as
  // the JSON text `null`.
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

/** In `meta`: how far into the session file's held audit entries the log has taken (`generation:id`). */
const HELD_AUDIT_KEY = 'held_audit_taken';

/**
 * Runs each time a console store is built. Each statement says IF NOT EXISTS, so a file that
 * already has these tables keeps them as they are: editing a column below changes new files only.
 */
export function ensureConsoleSchema(db: Database.Database): void {
  // NOCASE on the account email makes the primary key and plain `email = ?` lookups ignore ASCII
  // case, so two spellings that differ only in case are one account. `hidden_reviews.id` takes
  // over the id the review had in `reviews`. `hidden_toilets.rating_sum` stands beside the JSON
  // record so that the exact sum survives hiding.
  db.exec(`
    CREATE TABLE IF NOT EXISTS console_accounts (
      email TEXT PRIMARY KEY COLLATE NOCASE,
      role TEXT NOT NULL,
      password_hash TEXT NOT NULL,
      disabled INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    );
    -- Sessions and login counts live in the console file (consoleSessions.ts); files made
    -- before it may still hold empty or stale tables of those names, which nothing reads.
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
export interface SqliteConsoleHooks extends ConsoleListSources {
  /** Writes the toilet's row as an import does (the trigram triggers follow). */
  writeToilet(toilet: ToiletInput): void;
  /** Cached records and the spatial index no longer match the rows. */
  changed(): void;
  /** The cached record of this toilet row no longer matches it. */
  forget(rowid: number): void;
  /** The problem reports, which the directory writes and the console resolves. */
  reports: SqliteReports;
}

/**
 * Valibot's object schema drops keys it does not name, so a row may be read with more columns than
 * are listed here; the extra ones do not reach the parsed row.
 */
const REVIEW_ROW = v.object({ ...MODERATED_REVIEW_ENTRIES, id: v.number() });
type ReviewRow = v.InferOutput<typeof REVIEW_ROW>;
/**
 * `hidden` is no column of either review table: listReviews selects it as the literal 0 or 1 to
 * tell which half of its union a row came from.
 */
const LISTED_REVIEW_ROW = v.object({ ...REVIEW_ROW.entries, hidden: v.picklist([0, 1]) });

/**
 * `record` is still JSON text at this point and is parsed by hiddenRecord. `hidden_at`, which
 * `SELECT *` also returns, is dropped by the schema.
 */
const HIDDEN_TOILET_ROW = v.object({ id: v.string(), record: v.string(), rating_sum: v.number(), reason: v.string() });
type HiddenToiletRow = v.InferOutput<typeof HIDDEN_TOILET_ROW>;

/**
 * The exact sum and the counts are what adjustRating computes from. The variant with `star` is for
 * places that pass the stored rating on without computing it again.
 */
const RATING_ROW = v.object({ rating_sum: v.number(), rating_count: v.number(), review_count: v.number() });
const SHOWN_RATING_ROW = v.object({ ...RATING_ROW.entries, star: v.number() });
/**
 * The two JSON columns are checked only as text or NULL here; listAudit parses them row by row, so
 * that a failure can name the entry's id.
 */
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

/**
 * A `.get()` that matches nothing gives undefined, and callers pass it straight in and test the
 * result, so a missing row must come through these helpers as a falsy value and not as an error.
 */
const accountRow = (row: unknown) => checkedRow(ACCOUNT_ROW, row, 'A console_accounts row');
const hiddenRow = (row: unknown) => checkedRow(HIDDEN_TOILET_ROW, row, 'A hidden_toilets row');
const reviewRow = (row: unknown, table: string) => checkedRow(REVIEW_ROW, row, `A ${table} row`);

/**
 * These are the columns the console reads for display; email, mobile and gender are left out. A
 * move between the two review tables must use the longer list, because the source row is deleted
 * afterwards and any column not copied would be gone.
 */
const REVIEW_COLUMNS = 'id, toilet_id, star_rating, first_name, last_name, remarks, created_at';
const REVIEW_ALL_COLUMNS = `${REVIEW_COLUMNS}, email, mobile, gender`;

const account = accountFromRow;
const review = (row: ReviewRow, hidden: boolean): ConsoleReview => consoleReview(row.id, row, hidden);

/**
 * Toilets, reviews, accounts and the audit log are in `db`; sessions, login counts and waiting
 * audit entries are in the session file, and no transaction spans both. A write that adds, moves
 * or removes a shown toilet calls bumpPositions inside its transaction, for other processes, and
 * hooks.changed() after the commit, for the caches of this one.
 */
export class SqliteConsoleStore implements ConsoleStore {
  constructor(
    private readonly db: Database.Database,
    private readonly hooks: SqliteConsoleHooks,
    private readonly sessions: SqliteSessionFile,
  ) {
    // The tables must exist before any method runs, since the methods prepare statements against
    // them and SQLite refuses to prepare one for an unknown table.
    ensureConsoleSchema(db);
    ensureConsoleListIndexes(db);
  }

  /**
   * Closes the session file only. The directory connection belongs to the store object that passed
   * it in, which may still be using it.
   */
  close(): void {
    this.sessions.close();
  }

  /** Another process holding the same file rebuilds its spatial index when this changes. */
  private bumpPositions(): void {
    // Call this inside the transaction that changes the rows, so the new version and the new rows
    // become visible together. A stored 7 becomes 8. An UPDATE adds no row, so the key has to be
    // in `meta` already.
    this.db.prepare(`UPDATE meta SET value = CAST(value AS INTEGER) + 1 WHERE key = ?`).run(POSITIONS_VERSION_KEY);
  }

  /** A single write, waiting for an import's lock without blocking the server. */
  private write<T>(work: () => T): Promise<T> {
    return writeTransaction(this.db, work);
  }

  /**
   * Disabled accounts are returned too, so a caller that checks a password must also look at the
   * flag. The hash is added separately because `account(row)` gives the plain Account, the form
   * that listAccounts hands out.
   */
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
    // An email already taken, in whatever case, makes the insert do nothing and report 0 changes,
    // which becomes false. Leaving the test to the primary key means two simultaneous adds cannot
    // both succeed.
    return result.changes === 1;
  }

  async updateAccount(
    email: string,
    change: { role?: Role; disabled?: boolean; passwordHash?: string },
  ): Promise<Account | null> {
    // The row is read and rewritten in one transaction, so fields the change leaves out keep their
    // current values and a concurrent edit is not overwritten with old ones.
    const changed = await writeTransaction(this.db, () => {
      const row = accountRow(this.db.prepare('SELECT * FROM console_accounts WHERE email = ?').get(email));
      if (!row) return null;
      // `disabled` is compared with undefined because false is a real request: `{ disabled: false
      // }` stores 0, while leaving it out keeps what is there.
      const next = {
        role: change.role ?? row.role,
        disabled: change.disabled === undefined ? row.disabled : change.disabled ? 1 : 0,
        hash: change.passwordHash ?? row.password_hash,
      };
      this.db
        .prepare('UPDATE console_accounts SET role = ?, disabled = ?, password_hash = ? WHERE email = ?')
        .run(next.role, next.disabled, next.hash, email);
      // A disabled account, a new role or a new password ends every session opened before.
      const ends = Boolean(change.disabled || change.passwordHash || (change.role && change.role !== row.role));
      // Re-enabling an account, or setting the role it already has, leaves `ends` false and its
      // sessions open.
      return { account: account({ ...row, role: next.role, disabled: next.disabled }), ends };
    });
    if (!changed) return null;
    // Sessions are in another file, so they end after the commit. Ending them earlier would leave
    // a gap in which a login under the old password or role could open a session that lives on.
    if (changed.ends) await this.sessions.endSessionsOf(email);
    return changed.account;
  }

  createSession(tokenHash: string, email: string, csrfToken: string, now: Date): Promise<void> {
    return this.sessions.createSession(tokenHash, email, csrfToken, now);
  }

  touchSession(tokenHash: string, limits: SessionLimits, now: Date): Promise<Session | null> {
    // The role is read from the account at each touch instead of being kept with the session, so a
    // changed role counts from the next request. A missing or disabled account matches no row, and
    // the callback turns that undefined into null.
    const roleOf = this.db.prepare('SELECT role FROM console_accounts WHERE email = ? AND disabled = 0').pluck();
    const role = v.optional(ACCOUNT_ROW.entries.role);
    return this.sessions.touchSession(
      tokenHash,
      limits,
      now,
      (email) => checked(role, roleOf.get(email), 'A console_accounts role') ?? null,
    );
  }

  deleteSession(tokenHash: string): Promise<void> {
    return this.sessions.deleteSession(tokenHash);
  }

  claimLoginAttempt(limits: readonly LoginLimit[], now: Date): Promise<LoginClaim> {
    return this.sessions.claimLoginAttempt(limits, now);
  }

  loginSucceeded(pair: string, account: string): Promise<void> {
    return this.sessions.loginSucceeded(pair, account);
  }

  clearLoginLocks(email: string): Promise<number> {
    return this.sessions.clearLoginLocks(email);
  }

  /**
   * Written at once when the directory is free; while an import holds it, the entry waits in
   * the session file (logins and logouts go on during an import) and moves in with the next
   * entry or listing after it.
   */
  async addAudit(entry: AuditInput, now: Date): Promise<void> {
    try {
      await writeTransaction(this.db, () => insertAudit(this.db, entry, now), 0);
    } catch (error) {
      // Only a busy directory leads to holding the entry. Any other failure reaches the caller,
      // who would otherwise believe the action had been logged.
      if (!(error instanceof DirectoryBusyError)) throw error;
      await this.sessions.holdAudit(entry, now);
      return;
    }
    // Entries held earlier are inserted after the one just written and so get higher ids, though
    // their `at` is older. Ids follow the order of insertion, not the time of the action.
    await this.takeHeldAudit();
  }

  /** Moves held entries into the log; how far it got is noted in the same transaction, so none moves twice. */
  private async takeHeldAudit(): Promise<void> {
    // Held ids mean something only within one generation of the session file. With the note
    // `g1:12`, generation `g1` resumes after 12, while `g2` starts from 0. The note is split at
    // colons, so a generation must not contain one.
    const { generation } = this.sessions;
    const takenUpTo = () => {
      const note = this.db.prepare('SELECT value FROM meta WHERE key = ?').pluck().get(HELD_AUDIT_KEY) as
        string | undefined;
      const [noted, id] = (note ?? '').split(':');
      return noted === generation ? Number(id) : 0;
    };
    // Looked at first without a transaction, so that adding or listing entries takes no write lock
    // when nothing is held, the usual case.
    if (this.sessions.heldAudit(takenUpTo()).length === 0) return;
    let last = 0;
    try {
      await writeTransaction(
        this.db,
        () => {
          // Read again now that the write lock is held: another process may have moved the same
          // entries since the check above, and inserting from that earlier look would log them
          // twice.
          const held = this.sessions.heldAudit(takenUpTo());
          // The entry keeps the time it was held with, so the log shows when the action happened
          // and not when it was moved.
          for (const { at, entry } of held) insertAudit(this.db, entry, new Date(at));
          // Entries 13 and 14 make this 14. If another process has taken them all meanwhile, the
          // noted position is written back unchanged. This relies on heldAudit giving ids in
          // ascending order.
          last = held.at(-1)?.id ?? takenUpTo();
          this.db
            .prepare(
              'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
            )
            .run(HELD_AUDIT_KEY, `${generation}:${last}`);
        },
        0,
      );
    } catch (error) {
      // Nothing is lost when the directory is busy: the entries stay in the session file, the note
      // has not moved, and a later entry or listing tries again.
      if (error instanceof DirectoryBusyError) return;
      throw error;
    }
    // Deleted only after the log has committed, because the two files cannot commit together. If
    // the process stops in between, the leftovers are at or below the noted id and are skipped
    // next time.
    await this.sessions.forgetHeldAudit(last);
  }

  async listAudit(query: AuditQuery): Promise<Page<AuditEntry>> {
    // Brings waiting entries in first so that they appear in this page and in the total. While an
    // import still holds the directory they are missing from both.
    await this.takeHeldAudit();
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
    // The clause is joined from fixed fragments only; what the user typed travels as bound values.
    // The page and the count share it, so both see the same filters.
    const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
    const rows = this.db
      .prepare(`SELECT * FROM console_audit ${clause} ORDER BY id DESC LIMIT @limit OFFSET @offset`)
      .all(values);
    const { limit: _limit, offset: _offset, ...filters } = values;
    const total = storedCount(
      this.db.prepare(`SELECT count(*) FROM console_audit ${clause}`).pluck().get(filters),
      'The audit count',
    );
    // A NULL column stays null without parsing. Stored JSON is accepted in any shape, since each
    // kind of entity logs its own.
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

  async listToiletHours(query: ConsoleToiletQuery): Promise<ToiletHoursPage> {
    // Shown toilets have a listing of their own for hours. Hidden ones are few enough in form to
    // need none: their full page is fetched and cut down to the hours.
    if (!query.hidden) return listShownHours(this.db, this.hooks, query);
    const page = await this.listToilets(query);
    return { rows: page.rows.map(hoursOf), hasNextPage: page.hasNextPage };
  }

  async listToilets(query: ConsoleToiletQuery): Promise<ConsoleToiletPage> {
    if (!query.hidden) return listShownToilets(this.db, this.hooks, query);
    const page = this.listHiddenToilets(query);
    // With offset 20, 10 rows on the page and a total of 35, 30 is below 35 and there is a next
    // page; with a total of 30 there is none.
    return { ...page, hasNextPage: query.offset + page.rows.length < page.total };
  }

  private listHiddenToilets(query: ConsoleToiletQuery): Page<ConsoleToilet> {
    // Filled only when the query asks for reported toilets. An empty set can therefore mean that
    // the filter is off, not that no report is open.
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
    // Hidden toilets are stored as JSON, so all of them are read and filtered in memory, and the
    // work grows with the number hidden, not with the page size.
    return pageOfHiddenToilets(hidden.map(hiddenFromRow), query, reportedIds);
  }

  /**
   * The shown table is asked first, so if an id is in both tables the shown toilet is the answer.
   */
  async getToilet(id: string): Promise<ConsoleToilet | null> {
    const row: unknown = this.db.prepare(`SELECT ${TOILET_COLUMNS} FROM toilets WHERE id = ?`).get(id);
    if (row !== undefined) return shownToilet(toiletFromRow(row));
    const hidden = hiddenRow(this.db.prepare('SELECT * FROM hidden_toilets WHERE id = ?').get(id));
    return hidden ? hiddenFromRow(hidden) : null;
  }

  async saveToilet(toilet: ToiletInput, create: boolean): Promise<boolean> {
    // False comes back only for a create whose id is already in use, shown or hidden. With
    // `create` false an unknown id is not refused: it is stored as a new toilet with an empty
    // rating.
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
      // Editing a hidden toilet leaves it hidden: only its record is rewritten, and with no shown
      // position changed there is no version to bump.
      if (hidden) {
        const before = hiddenRecord(hidden.record, hidden.id);
        // The stored rating is spread last so that it wins over whatever rating the input carries;
        // an edit cannot alter stars or counts.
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
    // Called after the commit, since caches dropped earlier could be filled again from the old
    // rows, and a rollback would have dropped them for nothing.
    if (saved) this.hooks.changed();
    return saved;
  }

  async setToiletHidden(id: string, hidden: boolean, reason: string): Promise<ConsoleToilet | null> {
    const moved = await writeTransaction(this.db, (): boolean => {
      if (hidden) {
        // With no shown row, the result only tells whether the toilet is already hidden. In that
        // case nothing is written and the earlier reason stays.
        const row: unknown = this.db.prepare(`SELECT ${TOILET_COLUMNS}, rating_sum FROM toilets WHERE id = ?`).get(id);
        if (row === undefined)
          return this.db.prepare('SELECT 1 FROM hidden_toilets WHERE id = ?').get(id) !== undefined;
        // The sum is kept apart from the record because the star in it is rounded; showing the
        // toilet again puts this exact value back.
        const { rating_sum: ratingSum } = checked(v.object({ rating_sum: v.number() }), row, 'A toilets rating');
        this.db
          // A shown copy of a hidden id (stored by an older server) replaces the hidden one.
          .prepare(
            `INSERT INTO hidden_toilets (id, record, rating_sum, reason, hidden_at) VALUES (?, ?, ?, ?, ?)
             ON CONFLICT (id) DO UPDATE SET record = excluded.record, rating_sum = excluded.rating_sum,
               reason = excluded.reason, hidden_at = excluded.hidden_at`,
          )
          .run(id, JSON.stringify(toiletFromRow(row)), ratingSum, reason, new Date().toISOString());
        // Insert and delete share the transaction, so a reader on another connection sees the
        // toilet in one table or the other and never in neither.
        this.db.prepare('DELETE FROM toilets WHERE id = ?').run(id);
        this.bumpPositions();
        return true;
      }
      const row = hiddenRow(this.db.prepare('SELECT * FROM hidden_toilets WHERE id = ?').get(id));
      if (!row) return this.db.prepare('SELECT 1 FROM toilets WHERE id = ?').get(id) !== undefined;
      // The row has to be written before its sum can be set: writeToilet derives a sum from the
      // rounded star, and the UPDATE after it restores the exact one.
      this.hooks.writeToilet(hiddenRecord(row.record, row.id));
      this.db.prepare('UPDATE toilets SET rating_sum = ? WHERE id = ?').run(row.rating_sum, id);
      this.db.prepare('DELETE FROM hidden_toilets WHERE id = ?').run(id);
      this.bumpPositions();
      return true;
    });
    // Null means the id is in neither table. A toilet already in the requested state counts as
    // moved and is returned as it stands.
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
      // The shown row's image wins over a hidden record's. The check above guarantees that one of
      // them exists, which is what the non-null assertion rests on.
      const oldImageId = current ?? hiddenBefore!.image_id;
      const stillUsed = this.db
        .prepare('SELECT count(*) FROM toilets WHERE image_id = ? AND id <> ?')
        .pluck()
        .get(oldImageId, id);
      // An image id can be shared, so the bytes are deleted only when no other row of `toilets`
      // names it. This must come before the insert below: if the new photo reuses the old id,
      // deleting afterwards would remove the photo just stored.
      if (storedCount(stillUsed, 'The photo users count') === 0)
        this.db.prepare('DELETE FROM photos WHERE image_id = ?').run(oldImageId);
      // Removing a photo keeps the old image id on the toilet; the image status, set to 0 or false
      // below, is what says there is no picture.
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
    // Both halves list the same columns in the same order, as UNION ALL matches them by position.
    // `reviews` has no reason, so an empty text fills its place. Named parameters let the clause
    // appear twice while each value is bound once.
    const shown = `SELECT ${REVIEW_COLUMNS}, 0 AS hidden, '' AS reason FROM reviews ${clause}`;
    const hidden = `SELECT ${REVIEW_COLUMNS}, 1 AS hidden, reason FROM hidden_reviews ${clause}`;
    const source = query.hidden === true ? hidden : query.hidden === false ? shown : `${shown} UNION ALL ${hidden}`;
    // Sorting and paging happen outside the union so that shown and hidden reviews mix by date.
    // The id settles equal times, which keeps neighbouring pages from reordering such rows.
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
    // Ids arrive as text. Fifteen digits at most, up to 999,999,999,999,999, stay below 2^53 and
    // so are exact as a JavaScript number; anything else cannot be a review id here and is
    // answered before a transaction is opened.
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
        // The copy runs inside SQLite, keeping the id and the contact columns as they were. On the
        // way back the reason and the hiding time are left behind.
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
      // The star rating comes from the row read before the move: -1 takes it out of the toilet's
      // rating, 1 puts it back. Being in the same transaction, the rating and the set of shown
      // reviews change together.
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

  /**
   * Runs inside setReviewHidden's transaction, after it has found the review in one of the two
   * tables; that is why a review not in `reviews` can be assumed to be in `hidden_reviews`. The
   * rating is read from the shown or hidden toilet and is NO_RATING when neither exists.
   */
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
    // A review can outlast its toilet. It still moves between the tables, with no rating to
    // adjust.
    if (!current) return NO_RATING;
    const { sum, rating } = movedRating(current, starRating, sign);
    if (shown) {
      this.db
        .prepare('UPDATE toilets SET rating_sum = ?, rating_count = ?, review_count = ?, star = ? WHERE id = ?')
        .run(sum, rating.ratingCount, rating.reviewCount, rating.star, toiletId);
    } else {
      // A hidden toilet keeps its star and counts inside the JSON record and its sum in a column,
      // so both are written in one statement to stay in step.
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
    // Only this toilet's cached record is dropped; resolving reports moves no toilet, so the
    // spatial index can stay.
    this.hooks.forget(outcome.changedRowid);
    return outcome.resolved;
  }
}

function hiddenFromRow(row: HiddenToiletRow): ConsoleToilet {
  return hiddenToilet(hiddenRecord(row.record, row.id), row.reason);
}
