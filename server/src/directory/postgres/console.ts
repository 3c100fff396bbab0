// The console's operations on PostgreSQL. As in the embedded store, a hidden toilet moves
// to hidden_toilets as its whole record and a hidden review to hidden_reviews, so the app's
// queries stay as they are and every server instance sees the change at once.
import { createHash } from 'node:crypto';
import type pg from 'pg';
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
import * as v from 'valibot';
import { checked, checkedRow } from '../checked.js';
import {
  ACCOUNT_ROW,
  MODERATED_REVIEW_ENTRIES,
  accountFromRow,
  consoleReview,
  hiddenRecord,
  hiddenToilet,
  likePattern as anywherePattern,
  plainToilet,
  shownToilet,
} from '../consoleRecords.js';
import { hoursOf, pageOfHiddenToilets, SORT_COLUMNS } from '../consoleToilets.js';
import {
  accountKeyPrefixes,
  decideClaim,
  type LoginClaim,
  type LoginCount,
  type LoginLimit,
} from '../loginThrottle.js';
import { movedRating, NO_RATING, ratingOf } from '../rating.js';
import { foldForSearch } from '../searchText.js';
import type {
  ProblemQueueEntry,
  ProblemReport,
  ProblemReportQuery,
  RatingSummary,
  ResolveReportsInput,
  Toilet,
  ToiletInput,
} from '../types.js';
import { SHORT_TEXT_HITS_SQL, SHORT_TEXT_MAX_HITS, pageRowsSql } from './queries.js';
import type { PostgresReports } from './reports.js';
import {
  TOILET_COLUMNS,
  UPSERT_TOILETS_SQL,
  holdsNul,
  toiletArrays,
  toiletFromRow,
  withoutNul,
  type ToiletRow,
} from './rows.js';

/**
 * The shape of one query call, met by both the pool and a transaction's connection. Helpers such
 * as toiletIn and reviewIn take a Run so the same SQL serves a lone read and a step inside a
 * larger change.
 */
type Run = <T extends pg.QueryResultRow>(text: string, values?: unknown[]) => Promise<pg.QueryResult<T>>;
/**
 * Calls work with the Run of one transaction. Inside it statements must go through that run:
 * this.run asks the pool, which may use another connection that neither sees the uncommitted
 * changes nor shares the locks.
 */
type InTransaction = <T>(work: (run: Run) => Promise<T>) => Promise<T>;

// node-postgres types what a query answers on our word alone; the rows are checked here.
const REVIEW_ROW = v.object({ ...MODERATED_REVIEW_ENTRIES, seq: v.string() });
type ReviewRow = v.InferOutput<typeof REVIEW_ROW>;
/**
 * The times are ISO strings as toISOString writes them, which touchSession relies on when it
 * compares them as text.
 */
const SESSION_ROW = v.object({
  email: v.string(),
  role: ACCOUNT_ROW.entries.role,
  csrf_token: v.string(),
  created_at: v.string(),
  last_seen_at: v.string(),
});

/** A `hidden_toilets` row; its record is checked where it is read (hiddenRecord). */
interface HiddenToiletRow {
  id: string;
  record: unknown;
  /**
   * Kept beside the record, not in it: hiding copies it from the toilets row, showing again writes
   * it back, and adjustRating moves it while the toilet is hidden.
   */
  rating_sum: number;
  reason: string;
}

/**
 * What the console reads of a review; the e-mail, mobile and gender are left out, so they never
 * reach a ConsoleReview from here.
 */
const REVIEW_COLUMNS = 'seq, toilet_id, star_rating, first_name, last_name, remarks, created_at';
/**
 * Moving a review between the two tables needs these too, or hiding it and showing it again would
 * lose the writer's details.
 */
const REVIEW_ALL_COLUMNS = `${REVIEW_COLUMNS}, email, mobile, gender`;

/**
 * For look-ups by key, where rows[0] may be undefined: callers test the result before using it.
 * The next one is for rows known to exist.
 */
const accountRow = (row: unknown) => checkedRow(ACCOUNT_ROW, row, 'A console_accounts row');
const account = (row: unknown): Account => accountFromRow(checked(ACCOUNT_ROW, row, 'A console_accounts row'));
const review = (row: unknown, hidden: boolean): ConsoleReview => {
  const checkedReview = checked(REVIEW_ROW, row, 'A reviews row');
  return consoleReview(checkedReview.seq, checkedReview, hidden);
};
const recordOf = (row: HiddenToiletRow): Toilet => hiddenRecord(row.record, row.id);
const hiddenFromRow = (row: HiddenToiletRow): ConsoleToilet => hiddenToilet(recordOf(row), row.reason);
/**
 * Renames a record's counts to the names movedRating takes, so a hidden toilet's totals look like
 * those read from the toilets columns.
 */
const totalsOf = (record: Toilet) => ({ ratings: record.ratingCount, reviews: record.reviewCount });
/**
 * NUL characters go first, since PostgreSQL refuses them in a text parameter and the whole query
 * would fail.
 */
const likePattern = (text: string): string => anywherePattern(withoutNul(text));

/**
 * The seven placeholders are filled by position from auditValues, so a column added or moved here
 * must change there too.
 */
export const INSERT_AUDIT_SQL = `INSERT INTO console_audit (at, actor, action, entity, entity_id, before_json, after_json)
  VALUES ($1, $2, $3, $4, $5, $6, $7)`;

/** The parameters of INSERT_AUDIT_SQL (an import writes its entry in its own transaction). */
export function auditValues(entry: AuditInput, now: Date): unknown[] {
  // An undefined before or after is stored as SQL NULL, while an explicit null goes through
  // JSON.stringify and is stored as the JSON text null.
  return [
    now.toISOString(),
    withoutNul(entry.actor),
    entry.action,
    entry.entity,
    withoutNul(entry.entityId),
    entry.before === undefined ? null : withoutNul(JSON.stringify(entry.before)),
    entry.after === undefined ? null : withoutNul(JSON.stringify(entry.after)),
  ];
}

/**
 * The few columns needed to work out whether a toilet is open, so a scan over many rows does not
 * fetch whole records.
 */
interface HoursRow {
  id: string;
  opening_hours: string | null;
  open_24h: boolean;
  opens_at: string;
  closes_at: string;
  holidays: string;
}

/** Matches of a text or filter are counted up to this many; past it a list pages without a total. */
const SMALL_SET = 5000;

/**
 * Single statements go straight to the pool; a change that reads before it writes, or touches
 * several tables, runs in one transaction and locks the rows it read. A toilet or review lives in
 * its shown table or its hidden one, so look-ups by id try the shown table first, then the hidden
 * one. Ids and addresses holding a NUL are answered as not found in several methods, and free text
 * has it removed, because PostgreSQL text cannot hold one.
 */
export class PostgresConsoleStore implements ConsoleStore {
  private readonly run: Run;

  constructor(
    private readonly pool: pg.Pool,
    private readonly inTransaction: InTransaction,
    private readonly reports: PostgresReports,
  ) {
    // Each call may land on a different pooled connection, so two calls in a row share no snapshot
    // and no lock.
    this.run = (text, values) => this.pool.query(text, values);
  }

  /**
   * Addresses are stored through lower(), and the same function is applied to the one asked for,
   * so letter case does not matter. This look-up adds the password hash, which listAccounts and
   * updateAccount leave out of their answers.
   */
  async findAccount(email: string): Promise<AccountWithHash | null> {
    if (holdsNul(email)) return null;
    const { rows } = await this.run('SELECT * FROM console_accounts WHERE email = lower($1)', [email]);
    const row = accountRow(rows[0]);
    return row ? { ...accountFromRow(row), passwordHash: row.password_hash } : null;
  }

  async listAccounts(): Promise<Account[]> {
    const { rows } = await this.run('SELECT * FROM console_accounts ORDER BY email');
    return rows.map(account);
  }

  /**
   * False means the address is already taken: on a conflict nothing is inserted and rowCount is 0,
   * so the existing account keeps its role and password.
   */
  async addAccount(input: AccountWithHash): Promise<boolean> {
    const result = await this.run(
      `INSERT INTO console_accounts (email, role, password_hash, disabled, created_at) VALUES (lower($1), $2, $3, $4, $5)
       ON CONFLICT (email) DO NOTHING`,
      [input.email, input.role, input.passwordHash, input.disabled, input.createdAt],
    );
    return result.rowCount === 1;
  }

  /**
   * Fields left out of change keep their stored value; null is returned when there is no such
   * account.
   */
  async updateAccount(
    email: string,
    change: { role?: Role; disabled?: boolean; passwordHash?: string },
  ): Promise<Account | null> {
    if (holdsNul(email)) return null;
    return this.inTransaction(async (run) => {
      // The lock holds from this read to the update. Without it two changes at once, one to the
      // role and one to the password, could each write back the other's old value.
      const { rows } = await run('SELECT * FROM console_accounts WHERE email = lower($1) FOR UPDATE', [email]);
      const row = accountRow(rows[0]);
      if (!row) return null;
      // The ?? matters for disabled: an explicit false must enable the account again, where ||
      // would fall back to the stored true.
      const next = {
        role: change.role ?? row.role,
        disabled: change.disabled ?? row.disabled,
        hash: change.passwordHash ?? row.password_hash,
      };
      await run('UPDATE console_accounts SET role = $1, disabled = $2, password_hash = $3 WHERE email = $4', [
        next.role,
        next.disabled,
        next.hash,
        row.email,
      ]);
      // Disabling, a new password or a different role ends every session of the account, so its
      // holder must log in again. Sending the role it already has, or enabling the account, leaves
      // sessions alone.
      if (change.disabled || change.passwordHash || (change.role && change.role !== row.role)) {
        await run('DELETE FROM console_sessions WHERE email = $1', [row.email]);
      }
      return account({ ...row, role: next.role, disabled: next.disabled });
    });
  }

  /**
   * Both times start at now; created_at then stays put and limits the session's whole life, while
   * last_seen_at is moved on by touchSession.
   */
  async createSession(tokenHash: string, email: string, csrfToken: string, now: Date): Promise<void> {
    const at = now.toISOString();
    await this.run(
      'INSERT INTO console_sessions (token_hash, email, csrf_token, created_at, last_seen_at) VALUES ($1, lower($2), $3, $4, $4)',
      [tokenHash, email, csrfToken, at],
    );
  }

  /**
   * Answers the session if it may still be used, and otherwise deletes it and answers null. The
   * role comes from the account joined at each call, not from a copy in the session, and a
   * disabled account's session finds no row in the join and so ends as well.
   */
  async touchSession(tokenHash: string, limits: SessionLimits, now: Date): Promise<Session | null> {
    const { rows } = await this.run(
      `SELECT s.email, a.role, s.csrf_token, s.created_at, s.last_seen_at FROM console_sessions s
       JOIN console_accounts a ON a.email = s.email AND NOT a.disabled
       WHERE s.token_hash = $1`,
      [tokenHash],
    );
    const row = checkedRow(SESSION_ROW, rows[0], 'A console_sessions row');
    // toISOString always writes UTC at the same width for present-day years, so comparing the
    // strings compares the times. The limits are inclusive: with idleSince at 10:00:00.000, a
    // session last seen at exactly 10:00:00.000 is over, and one seen a millisecond later is not.
    if (
      !row ||
      row.last_seen_at <= limits.idleSince.toISOString() ||
      row.created_at <= limits.openedSince.toISOString()
    ) {
      await this.run('DELETE FROM console_sessions WHERE token_hash = $1', [tokenHash]);
      return null;
    }
    let lastSeenAt = row.last_seen_at;
    // Writing only when the stored time is older than touchBefore spares an update at each
    // request; in between, the session is just read.
    if (lastSeenAt < limits.touchBefore.toISOString()) {
      // SKIP LOCKED: a row another writer holds is left for the next touch, never waited for.
      const touched = await this.run(
        `UPDATE console_sessions SET last_seen_at = $2
         WHERE token_hash = (SELECT token_hash FROM console_sessions WHERE token_hash = $1 AND last_seen_at < $3
                             FOR UPDATE SKIP LOCKED)`,
        [tokenHash, now.toISOString(), limits.touchBefore.toISOString()],
      );
      // No row is updated when another request holds it or has touched it already; the session is
      // still good, and the answer then carries the time read above.
      if (touched.rowCount === 1) lastSeenAt = now.toISOString();
    }
    return { email: row.email, role: row.role, csrfToken: row.csrf_token, lastSeenAt };
  }

  async deleteSession(tokenHash: string): Promise<void> {
    await this.run('DELETE FROM console_sessions WHERE token_hash = $1', [tokenHash]);
  }

  async claimLoginAttempt(limits: readonly LoginLimit[], now: Date): Promise<LoginClaim> {
    // The cleaned keys are used for the insert, the look-up and the decision alike, so the rows
    // that come back match their limits by key.
    const clean = limits.map((limit) => ({ ...limit, key: withoutNul(limit.key) }));
    const keys = clean.map((limit) => limit.key);
    // Every server sharing the database counts through the same rows, each locked (in key
    // order, so two claims never wait on each other) from the read to the write.
    return this.inTransaction(async (run) => {
      // FOR UPDATE can lock only rows that exist, so a key never seen before first gets a row with
      // 0 failures. Without it, two first attempts at once would both find nothing and neither
      // would wait for the other.
      await run(
        `INSERT INTO console_login_failures (key, failures, first_at)
         SELECT key, 0, $2 FROM unnest($1::text[]) AS key ORDER BY key ON CONFLICT (key) DO NOTHING`,
        [keys, now.toISOString()],
      );
      const { rows } = await run<LoginCount>(
        `SELECT key, failures, first_at AS "firstAt" FROM console_login_failures WHERE key = ANY($1::text[])
         ORDER BY key FOR UPDATE`,
        [keys],
      );
      // The decision is made in memory from the locked rows; only the rows it hands back in writes
      // are stored, before the transaction ends and lets the next claim read them.
      const { claim, writes } = decideClaim(clean, new Map(rows.map((row) => [row.key, row])), now);
      for (const row of writes) {
        await run(
          'UPDATE console_login_failures SET failures = $2, first_at = $3, locked_until = NULL WHERE key = $1',
          [row.key, row.failures, row.firstAt],
        );
      }
      return claim;
    });
  }

  /**
   * Forgets the count under the pair key and takes one off the account's, in one statement. The
   * account's other failures stay: 3 becomes 2, and 0 stays 0 because of greatest.
   */
  async loginSucceeded(pair: string, account: string): Promise<void> {
    await this.run(
      `WITH cleared AS (DELETE FROM console_login_failures WHERE key = $1)
       UPDATE console_login_failures SET failures = greatest(0, failures - 1) WHERE key = $2`,
      [withoutNul(pair), withoutNul(account)],
    );
  }

  async clearLoginLocks(email: string): Promise<number> {
    const [account, pairs] = accountKeyPrefixes(withoutNul(email));
    // starts_with takes the prefix literally, where LIKE would read an underscore or percent sign
    // in an address as a wildcard. Rows standing at 0 failures are neither removed nor counted in
    // the number returned.
    const result = await this.run(
      'DELETE FROM console_login_failures WHERE (key = $1 OR starts_with(key, $2)) AND failures > 0',
      [account, pairs],
    );
    return result.rowCount ?? 0;
  }

  /**
   * Runs on its own through the pool, so the entry is not part of the transaction of the change it
   * describes.
   */
  async addAudit(entry: AuditInput, now: Date): Promise<void> {
    await this.run(INSERT_AUDIT_SQL, auditValues(entry, now));
  }

  async listAudit(query: AuditQuery): Promise<Page<AuditEntry>> {
    const where: string[] = [];
    const values: unknown[] = [];
    // Column names come from this fixed list and go into the SQL as text; what the caller sends
    // goes in as parameters only. The placeholder number is the length after the push: with actor
    // and entityId given they become $1 and $2, then the limit is $3 and the offset $4.
    for (const [column, value] of [
      ['actor', query.actor],
      ['entity', query.entity],
      ['entity_id', query.entityId],
    ] as const) {
      // An empty string counts as no filter, just like a missing one.
      if (!value) continue;
      values.push(withoutNul(value));
      where.push(`${column} = $${values.length}`);
    }
    const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
    // The count takes the same clause and values without the limit and offset. The two run side by
    // side, so an entry written between them may show in one and not the other.
    const [{ rows }, counted] = await Promise.all([
      this.run<{
        id: string;
        at: string;
        actor: string;
        action: string;
        entity: AuditEntry['entity'];
        entity_id: string;
        before_json: unknown;
        after_json: unknown;
      }>(
        `SELECT * FROM console_audit ${clause} ORDER BY id DESC LIMIT $${values.length + 1} OFFSET $${values.length + 2}`,
        [...values, query.limit, query.offset],
      ),
      this.run<{ n: number }>(`SELECT count(*)::int AS n FROM console_audit ${clause}`, values),
    ]);
    return {
      total: counted.rows[0]?.n ?? 0,
      rows: rows.map((row) => ({
        id: Number(row.id),
        at: row.at,
        actor: row.actor,
        action: row.action,
        entity: row.entity,
        entityId: row.entity_id,
        before: row.before_json,
        after: row.after_json,
      })),
    };
  }

  /**
   * A text or the no-photo filter may match too many rows to count at every request: they
   * are counted up to SMALL_SET matches, and a page with more says whether another follows.
   */
  async listToilets(query: ConsoleToiletQuery): Promise<ConsoleToiletPage> {
    // Hidden toilets are all read and counted, so here the total is known and the next page
    // follows from it.
    if (query.hidden) {
      const page = await this.listHiddenToilets(query);
      return { ...page, hasNextPage: query.offset + page.rows.length < page.total };
    }
    return this.listShown(query, TOILET_COLUMNS, (row: ToiletRow) => ({
      ...toiletFromRow(row),
      hidden: false,
      hiddenReason: '',
    }));
  }

  async listToiletHours(query: ConsoleToiletQuery): Promise<ToiletHoursPage> {
    if (query.hidden) {
      const page = await this.listToilets(query);
      return { rows: page.rows.map(hoursOf), hasNextPage: page.hasNextPage };
    }
    // The last argument turns counting off: a scan for open toilets asks for page after page and
    // needs only to know whether more rows follow.
    const { rows, hasNextPage } = await this.listShown(
      query,
      'id, opening_hours, open_24h, opens_at, closes_at, holidays',
      (row: HoursRow) => ({
        _id: row.id,
        opening_hours: row.opening_hours,
        t24h: row.open_24h ? (true as const) : null,
        start: row.opens_at,
        stop: row.closes_at,
        holidays: row.holidays,
      }),
      false,
    );
    return { rows, hasNextPage };
  }

  /** Short texts' counts are kept a minute: counting a common one reads much of its index. */
  private readonly shortTextHits = new Map<string, { hits: number; at: number }>();

  /**
   * Says whether a text of one or two characters is rare enough to look up through the short-piece
   * index. The answer may be up to a minute old, which can change the chosen plan but not the rows
   * found, as listShown still applies the LIKE.
   */
  private async fewHold(needle: string): Promise<boolean> {
    const now = Date.now();
    let kept = this.shortTextHits.get(needle);
    if (!kept || now - kept.at > 60_000) {
      const { rows } = await this.run(SHORT_TEXT_HITS_SQL, [needle]);
      kept = { hits: checked(v.object({ hits: v.number() }), rows[0], 'A short text count').hits, at: now };
      // A plain bound on memory: at 10,000 texts all are dropped and counted afresh when next
      // asked for.
      if (this.shortTextHits.size >= 10_000) this.shortTextHits.clear();
      this.shortTextHits.set(needle, kept);
    }
    return kept.hits <= SHORT_TEXT_MAX_HITS;
  }

  /**
   * Builds one WHERE clause for the page and its count. The text filter must stay first, since it
   * names its parameters $1, $2 and $3 outright; the other filters add no parameters, and the
   * limit and offset take the numbers after the last. With counting off, the total is null and the
   * next page is judged by the extra row alone.
   */
  private async listShown<T extends pg.QueryResultRow, R>(
    query: ConsoleToiletQuery,
    columns: string,
    map: (row: T) => R,
    counting = true,
  ): Promise<{ rows: R[]; total: number | null; hasNextPage: boolean }> {
    const where: string[] = [];
    const values: unknown[] = [];
    if (query.text) {
      const needle = foldForSearch(query.text);
      // $1 is the folded text searched inside titles; $2 is the text as typed, so that a toilet's
      // exact id finds it too.
      values.push(likePattern(needle), withoutNul(query.text));
      where.push(`(title_folded LIKE $1 ESCAPE '\\' OR id = $2)`);
      // A text of one or two characters has no trigram to find it by: as the app's search
      // does, a rare one is found through the index of short pieces and its few rows sorted.
      if ([...needle].length < 3 && !needle.includes('\0')) {
        if (await this.fewHold(needle)) {
          values.push(needle);
          // An added condition that narrows the rows by index, not a replacement for the LIKE
          // above. The id in $2 is appended to the array, or a toilet found by its id alone would
          // be lost.
          where.push(
            `id = ANY(ARRAY(SELECT id FROM toilets WHERE short_title_grams(title_folded) @> ARRAY[$3::text]) || ARRAY[$2::text])`,
          );
        }
      }
    }
    if (query.noPhoto) {
      where.push('NOT image_status');
      // Few without a photo: those rows, from their own index, sorted; many: the sort order
      // walked meets a page of them soon.
      const { rows: without } = await this.run(
        `SELECT count(*)::int AS n FROM (SELECT 1 FROM toilets WHERE NOT image_status LIMIT ${SMALL_SET + 1}) AS few`,
      );
      // The inner LIMIT stops the count at 5001, enough to tell few from many. The added condition
      // selects the same rows as the filter above and only changes how they are reached.
      if (checked(v.object({ n: v.number() }), without[0], 'A no-photo count').n <= SMALL_SET) {
        where.push('id = ANY(ARRAY(SELECT id FROM toilets WHERE NOT image_status))');
      }
    }
    if (query.reported) {
      where.push('id IN (SELECT toilet_id FROM problem_reports WHERE resolved_at IS NULL)');
    }
    const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
    // The id settles ties, so toilets with the same sort value keep one order and none is repeated
    // or skipped from one page to the next. The column is looked up in SORT_COLUMNS, never taken
    // as text from the query.
    const order = `${SORT_COLUMNS[query.sort]} ${query.descending ? 'DESC' : 'ASC'}, id ASC`;
    // As the app's search pages: the ids from a sort index, then only their rows.
    const pageIds = `SELECT id FROM toilets ${clause} ORDER BY ${order} LIMIT $${values.length + 1} OFFSET $${values.length + 2}`;
    // Open reports are few; anything else is counted up to SMALL_SET matches (a whole
    // directory's count reads every index entry: some 50 ms a million).
    const cap = query.reported ? '' : `LIMIT ${SMALL_SET + 1}`;
    const [{ rows }, counted] = await Promise.all([
      this.run<T>(pageRowsSql(pageIds, columns), [...values, query.limit + 1, query.offset]),
      counting
        ? this.run<{ n: number }>(
            `SELECT count(*)::int AS n FROM (SELECT 1 FROM toilets ${clause} ${cap}) AS matches`,
            values,
          )
        : null,
    ]);
    const n = counted?.rows[0]?.n ?? null;
    // A count of 5001 means the cap was reached and the true number is unknown, so the total is
    // null; 5000 is still exact. The count for reported toilets has no cap and is exact at any
    // size.
    const total = n !== null && (query.reported || n <= SMALL_SET) ? n : null;
    const shown = rows.slice(0, query.limit).map(map);
    return {
      rows: shown,
      total,
      hasNextPage: total === null ? rows.length > query.limit : query.offset + shown.length < total,
    };
  }

  /**
   * Reads the whole hidden_toilets table and leaves filtering, sorting and paging to
   * pageOfHiddenToilets in memory, as the records are stored whole. The open reports are fetched
   * only when that filter is set.
   */
  private async listHiddenToilets(query: ConsoleToiletQuery): Promise<Page<ConsoleToilet>> {
    const { rows } = await this.run<HiddenToiletRow>('SELECT * FROM hidden_toilets');
    const reported = query.reported
      ? await this.run<{ toilet_id: string }>(
          'SELECT DISTINCT toilet_id FROM problem_reports WHERE resolved_at IS NULL',
        )
      : { rows: [] };
    const reportedIds = new Set(reported.rows.map((row) => row.toilet_id));
    return pageOfHiddenToilets(rows.map(hiddenFromRow), query, reportedIds);
  }

  async getToilet(id: string): Promise<ConsoleToilet | null> {
    if (holdsNul(id)) return null;
    return this.toiletIn(this.run, id);
  }

  /**
   * The shown table wins if an id is in both. Callers in a transaction pass their own run, so the
   * answer reflects what they have just written.
   */
  private async toiletIn(run: Run, id: string): Promise<ConsoleToilet | null> {
    const shown = await run<ToiletRow>(`SELECT ${TOILET_COLUMNS} FROM toilets WHERE id = $1`, [id]);
    if (shown.rows[0]) return shownToilet(toiletFromRow(shown.rows[0]));
    const hidden = await run<HiddenToiletRow>('SELECT * FROM hidden_toilets WHERE id = $1', [id]);
    return hidden.rows[0] ? hiddenFromRow(hidden.rows[0]) : null;
  }

  /**
   * Returns false only when create is set and the id exists, shown or hidden; otherwise the toilet
   * is stored. Ratings are never taken from the input: they come from the stored row or record, or
   * start at zero.
   */
  async saveToilet(toilet: ToiletInput, create: boolean): Promise<boolean> {
    return this.inTransaction(async (run) => {
      // Serialises saves of one id across instances: the second create then sees the first.
      await run('SELECT pg_advisory_xact_lock(hashtext($1))', [toilet._id]);
      // The advisory lock covers an id that has no row yet; these row locks also hold off writers
      // that do not take it, such as a review being hidden, which changes the same rating columns.
      const shown = await run<{ star: number; rating_count: number; review_count: number; rating_sum: number }>(
        'SELECT star, rating_count, review_count, rating_sum FROM toilets WHERE id = $1 FOR UPDATE',
        [toilet._id],
      );
      const hidden = await run<HiddenToiletRow>('SELECT * FROM hidden_toilets WHERE id = $1 FOR UPDATE', [toilet._id]);
      const current = shown.rows[0];
      const hiddenRow = hidden.rows[0];
      if (create && (current || hiddenRow)) return false;
      // An edit to a hidden toilet rewrites its record and leaves it hidden. Its rating is carried
      // over from the old record, and rating_sum and reason are not touched.
      if (hiddenRow) {
        const record = { ...plainToilet(toilet), ...ratingOf(recordOf(hiddenRow)) };
        await run('UPDATE hidden_toilets SET record = $1 WHERE id = $2', [JSON.stringify(record), toilet._id]);
        return true;
      }
      const rating = current
        ? { star: current.star, ratingCount: current.rating_count, reviewCount: current.review_count }
        : { star: 0, ratingCount: 0, reviewCount: 0 };
      await run(UPSERT_TOILETS_SQL, toiletArrays([{ ...plainToilet(toilet), ...rating }]));
      // The sum read under the lock is written back after the upsert, so that editing a toilet
      // leaves it in step with the star and counts.
      if (current) await run('UPDATE toilets SET rating_sum = $1 WHERE id = $2', [current.rating_sum, toilet._id]);
      return true;
    });
  }

  /**
   * Asking for the state a toilet is already in moves nothing and answers the toilet as it stands;
   * null means the id is in neither table.
   */
  async setToiletHidden(id: string, hidden: boolean, reason: string): Promise<ConsoleToilet | null> {
    if (holdsNul(id)) return null;
    return this.inTransaction(async (run) => {
      if (hidden) {
        const { rows } = await run<ToiletRow & { rating_sum: number }>(
          `SELECT ${TOILET_COLUMNS}, rating_sum FROM toilets WHERE id = $1 FOR UPDATE`,
          [id],
        );
        const row = rows[0];
        if (row) {
          await run(
            // A shown copy of a hidden id (stored by an older server) replaces the hidden one.
            `INSERT INTO hidden_toilets (id, record, rating_sum, reason, hidden_at) VALUES ($1, $2, $3, $4, $5)
             ON CONFLICT (id) DO UPDATE SET record = EXCLUDED.record, rating_sum = EXCLUDED.rating_sum,
               reason = EXCLUDED.reason, hidden_at = EXCLUDED.hidden_at`,
            [id, JSON.stringify(toiletFromRow(row)), row.rating_sum, withoutNul(reason), new Date().toISOString()],
          );
          // Must go with the insert above in one transaction, and before the final toiletIn, which
          // would otherwise find the shown row first.
          await run('DELETE FROM toilets WHERE id = $1', [id]);
        }
      } else {
        // Deleting with RETURNING takes the row and its contents in one step, so of two requests
        // to show the toilet only one gets a row to put back.
        const { rows } = await run<HiddenToiletRow>('DELETE FROM hidden_toilets WHERE id = $1 RETURNING *', [id]);
        const row = rows[0];
        if (row) {
          // The record holds the star and the counts but not the sum, which is restored from its
          // own column next. A record that fails its check throws here, before anything is put
          // back.
          await run(UPSERT_TOILETS_SQL, toiletArrays([recordOf(row)]));
          await run('UPDATE toilets SET rating_sum = $1 WHERE id = $2', [row.rating_sum, id]);
        }
      }
      return this.toiletIn(run, id);
    });
  }

  /**
   * Stores a new photo, or with null removes the present one; null is returned when there is no
   * such toilet.
   */
  async setToiletPhoto(id: string, imageId: string, photo: Uint8Array | null): Promise<ConsoleToilet | null> {
    if (holdsNul(id)) return null;
    return this.inTransaction(async (run) => {
      const before = await this.toiletIn(run, id);
      if (!before) return null;
      const stillUsed = await run<{ n: number }>(
        'SELECT count(*)::int AS n FROM toilets WHERE image_id = $1 AND id <> $2',
        [before.image_id, id],
      );
      // Several toilets may name one image, so the old bytes go only when no other row of toilets
      // uses them. This comes before the insert: if the new photo has the same image id, deleting
      // afterwards would remove it.
      if (stillUsed.rows[0]?.n === 0) await run('DELETE FROM photos WHERE image_id = $1', [before.image_id]);
      // Removing a photo keeps the image id and only clears the image status, which is what marks
      // the toilet as having none.
      const nextImageId = photo ? imageId : before.image_id;
      if (photo) {
        // The array may be a window on a larger buffer; passing the offset and length keeps the
        // hash and the stored bytes to the photo itself, without copying it.
        const bytes = Buffer.from(photo.buffer, photo.byteOffset, photo.byteLength);
        await run(
          `INSERT INTO photos (image_id, bytes, sha256, byte_length) VALUES ($1, $2, $3, $4)
           ON CONFLICT (image_id) DO UPDATE SET bytes = EXCLUDED.bytes, sha256 = EXCLUDED.sha256,
             byte_length = EXCLUDED.byte_length`,
          [imageId, bytes, createHash('sha256').update(bytes).digest('hex'), bytes.byteLength],
        );
      }
      if (before.hidden) {
        // These two fields are added when a hidden toilet is read and must not be saved inside its
        // record; the reason has its own column.
        const { hidden: _h, hiddenReason: _r, ...record } = before;
        await run('UPDATE hidden_toilets SET record = $1 WHERE id = $2', [
          JSON.stringify({ ...record, image_id: nextImageId, imageStatus: !!photo }),
          id,
        ]);
      } else {
        await run('UPDATE toilets SET image_id = $1, image_status = $2 WHERE id = $3', [nextImageId, !!photo, id]);
      }
      return this.toiletIn(run, id);
    });
  }

  /**
   * The same clause with the same placeholders goes into both halves of the union, so one list of
   * values serves shown and hidden reviews alike.
   */
  async listReviews(query: ConsoleReviewQuery): Promise<Page<ConsoleReview>> {
    const where: string[] = [];
    const values: unknown[] = [];
    if (query.toiletId) {
      values.push(withoutNul(query.toiletId));
      where.push(`toilet_id = $${values.length}`);
    }
    if (query.text) {
      values.push(likePattern(query.text));
      const n = values.length;
      where.push(
        `(remarks ILIKE $${n} ESCAPE '\\' OR first_name ILIKE $${n} ESCAPE '\\' OR last_name ILIKE $${n} ESCAPE '\\')`,
      );
    }
    const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
    const shown = `SELECT ${REVIEW_COLUMNS}, false AS hidden, '' AS reason FROM reviews ${clause}`;
    const hidden = `SELECT ${REVIEW_COLUMNS}, true AS hidden, reason FROM hidden_reviews ${clause}`;
    // True gives the hidden ones, false the shown ones, and anything else both together. The
    // hidden and reason columns are made up for shown reviews so the two halves line up.
    const source = query.hidden === true ? hidden : query.hidden === false ? shown : `${shown} UNION ALL ${hidden}`;
    const [{ rows }, counted] = await Promise.all([
      this.run<{ hidden: boolean }>(
        `SELECT * FROM (${source}) r ORDER BY created_at DESC, seq DESC LIMIT $${values.length + 1} OFFSET $${values.length + 2}`,
        [...values, query.limit, query.offset],
      ),
      this.run<{ n: number }>(`SELECT count(*)::int AS n FROM (${source}) r`, values),
    ]);
    return { total: counted.rows[0]?.n ?? 0, rows: rows.map((row) => review(row, row.hidden)) };
  }

  async getReview(id: string): Promise<ConsoleReview | null> {
    // The id goes to a numeric comparison, where text such as "abc" would raise an error; here it
    // is simply not found. Fifteen digits also stay within what a number holds exactly.
    if (!/^[0-9]{1,15}$/.test(id)) return null;
    return this.reviewIn(this.run, id);
  }

  private async reviewIn(run: Run, id: string): Promise<ConsoleReview | null> {
    const shown = await run<ReviewRow>(`SELECT ${REVIEW_COLUMNS} FROM reviews WHERE seq = $1`, [id]);
    if (shown.rows[0]) return review(shown.rows[0], false);
    const hidden = await run<ReviewRow>(`SELECT ${REVIEW_COLUMNS}, reason FROM hidden_reviews WHERE seq = $1`, [id]);
    return hidden.rows[0] ? review(hidden.rows[0], true) : null;
  }

  async setReviewHidden(id: string, hide: boolean, reason: string): Promise<ReviewModeration | null> {
    if (!/^[0-9]{1,15}$/.test(id)) return null;
    return this.inTransaction(async (run) => {
      // Delete and insert are one statement, so the review is never in both tables or in neither.
      // OVERRIDING SYSTEM VALUE lets it return under its old seq instead of drawing a new one, so
      // its id stays the same through hiding and showing.
      const moved = hide
        ? await run<ReviewRow>(
            `WITH gone AS (DELETE FROM reviews WHERE seq = $1 RETURNING ${REVIEW_ALL_COLUMNS})
             INSERT INTO hidden_reviews (${REVIEW_ALL_COLUMNS}, reason, hidden_at)
             SELECT ${REVIEW_ALL_COLUMNS}, $2, $3 FROM gone RETURNING ${REVIEW_COLUMNS}`,
            [id, withoutNul(reason), new Date().toISOString()],
          )
        : await run<ReviewRow>(
            `WITH back AS (DELETE FROM hidden_reviews WHERE seq = $1 RETURNING ${REVIEW_ALL_COLUMNS})
             INSERT INTO reviews (${REVIEW_ALL_COLUMNS}) OVERRIDING SYSTEM VALUE
             SELECT ${REVIEW_ALL_COLUMNS} FROM back RETURNING ${REVIEW_COLUMNS}`,
            [id],
          );
      const row = moved.rows[0];
      const found = await this.reviewIn(run, id);
      if (!found) return null;
      // No row means the review was already where it was asked to be. Its stars are then not
      // counted a second time and the rating is only read; otherwise hiding takes them off and
      // showing adds them back.
      const rating = row
        ? await this.adjustRating(run, row.toilet_id, row.star_rating, hide ? -1 : 1)
        : await this.ratingIn(run, found.toiletId);
      return { review: found, rating };
    });
  }

  private async ratingIn(run: Run, toiletId: string): Promise<RatingSummary> {
    const toilet = await this.toiletIn(run, toiletId);
    return toilet ? ratingOf(toilet) : NO_RATING;
  }

  /**
   * Moves one review's stars into or out of its toilet's totals, wherever the toilet is kept, and
   * returns the new rating. Both look-ups lock their row, so two reviews moderated at once are
   * applied one after the other.
   */
  private async adjustRating(run: Run, toiletId: string, starRating: number, sign: 1 | -1): Promise<RatingSummary> {
    const shown = await run<{ rating_sum: number; rating_count: number; review_count: number }>(
      'SELECT rating_sum, rating_count, review_count FROM toilets WHERE id = $1 FOR UPDATE',
      [toiletId],
    );
    const hidden = await run<HiddenToiletRow>('SELECT * FROM hidden_toilets WHERE id = $1 FOR UPDATE', [toiletId]);
    const row = shown.rows[0];
    const hiddenRow = hidden.rows[0];
    const current = row
      ? { sum: row.rating_sum, ratings: row.rating_count, reviews: row.review_count }
      : hiddenRow
        ? { sum: hiddenRow.rating_sum, ...totalsOf(recordOf(hiddenRow)) }
        : null;
    // A review may belong to a toilet in neither table; it is still moved, and there are no totals
    // to change.
    if (!current) return NO_RATING;
    const { sum, rating } = movedRating(current, starRating, sign);
    if (row) {
      await run('UPDATE toilets SET rating_sum = $1, rating_count = $2, review_count = $3, star = $4 WHERE id = $5', [
        sum,
        rating.ratingCount,
        rating.reviewCount,
        rating.star,
        toiletId,
      ]);
    } else {
      // The new rating is spread last so that it replaces the star and counts in the record; the
      // sum goes to its own column. The hidden row exists here, since current would be null
      // without it.
      await run('UPDATE hidden_toilets SET record = $1, rating_sum = $2 WHERE id = $3', [
        JSON.stringify({ ...recordOf(hiddenRow!), ...rating }),
        sum,
        toiletId,
      ]);
    }
    return rating;
  }

  /**
   * Problem reports are kept by PostgresReports; this method and the two below pass straight
   * through to it, so the console has one store to talk to.
   */
  problemReports(query: ProblemReportQuery): Promise<ProblemReport[]> {
    return this.reports.list(query);
  }

  problemQueue(limit: number): Promise<ProblemQueueEntry[]> {
    return this.reports.queue(limit);
  }

  resolveProblemReports(toiletId: string, input: ResolveReportsInput): Promise<number | null> {
    return this.reports.resolve(toiletId, input);
  }
}
