/*
 * Stores problem reports about toilets and works out which toilets wait for attention. A new
 * report is judged against recent facts read from the same tables; it is then refused, stored, or
 * stored with a closed mark set on the toilet's own row. Resolving stamps a toilet's open reports
 * together and clears that mark. Writes run through writeTransaction, while the list and the queue
 * are plain reads, and rows read back are checked against schemas. Times are compared as text, so
 * the stamps must share a format that sorts in time order.
 */
import type Database from 'better-sqlite3';
import * as v from 'valibot';
import { checkedRow, checkedRows, storedText } from '../checked.js';
import { writeTransaction } from './writeLock.js';
import { DEFAULT_REPORT_RULES, factsSince, judgeReport } from '../reports.js';
import {
  PROBLEM_KINDS,
  type ProblemQueueEntry,
  type ProblemReport,
  type ProblemReportInput,
  type ProblemReportQuery,
  type ReportOutcome,
  type ReportRules,
  type ResolveReportsInput,
} from '../types.js';

export function ensureReportsSchema(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS problem_reports (
      id INTEGER PRIMARY KEY,
      toilet_id TEXT NOT NULL,
      kind TEXT NOT NULL,
      text TEXT NOT NULL,
      created_at TEXT NOT NULL,
      resolved_at TEXT,
      resolution TEXT
    );
    CREATE INDEX IF NOT EXISTS problem_reports_by_toilet ON problem_reports (toilet_id, created_at DESC, id DESC);
    CREATE INDEX IF NOT EXISTS problem_reports_open ON problem_reports (created_at DESC, id DESC) WHERE resolved_at IS NULL;
  `);
  // CREATE TABLE IF NOT EXISTS leaves an existing table as it is, and adding a column twice is an
  // error in SQLite, so the columns are read first. A new table gets `reporter` by this path too.
  const columns = db
    .prepare('SELECT name FROM pragma_table_info(?)')
    .pluck()
    .all('problem_reports')
    .map((name) => storedText(name, 'A column name'));
  // A keyed hash of the reporter's address; null in reports stored before reporters were told apart.
  if (!columns.includes('reporter')) db.exec('ALTER TABLE problem_reports ADD COLUMN reporter TEXT');
  // Must come after the column is ensured, since it names `reporter`. It serves the look-up of one
  // reporter's rows within a span of time.
  db.exec('CREATE INDEX IF NOT EXISTS problem_reports_by_reporter ON problem_reports (reporter, created_at)');
}

/**
 * Stored kinds are checked against this list as well, so dropping a kind from PROBLEM_KINDS makes
 * rows that still hold it fail the check.
 */
const KIND = v.picklist(PROBLEM_KINDS);
const REPORT_ROW = v.object({
  id: v.number(),
  toilet_id: v.string(),
  kind: KIND,
  text: v.string(),
  created_at: v.string(),
  resolved_at: v.nullable(v.string()),
  resolution: v.nullable(v.string()),
});
const REPORT_FACT = v.object({
  id: v.number(),
  reporter: v.nullable(v.string()),
  kind: KIND,
  createdAt: v.string(),
  resolvedAt: v.nullable(v.string()),
});
const REPORTER_TOILET = v.object({ toiletId: v.string(), createdAt: v.string() });
const QUEUE_ENTRY = v.object({
  toiletId: v.string(),
  title: v.string(),
  openReports: v.number(),
  lastReportedAt: v.string(),
  reportedClosedAt: v.nullable(v.string()),
});
const REPORTED_TOILET = v.object({ rowid: v.number(), reported_closed_at: v.nullable(v.string()) });

/**
 * Copies named fields only, so the `reporter` value that SELECT * also fetches stays out of the
 * result.
 */
const reportFromRow = (row: v.InferOutput<typeof REPORT_ROW>): ProblemReport => ({
  id: row.id,
  toiletId: row.toilet_id,
  kind: row.kind,
  text: row.text,
  createdAt: row.created_at,
  resolvedAt: row.resolved_at,
  resolution: row.resolution,
});

/** Problem reports over the store's connection; each write names the toilet row it changed, so cached records can go. */
export class SqliteReports {
  private readonly statements;

  constructor(private readonly db: Database.Database) {
    // Has to run before the statements are prepared, because SQLite resolves tables and columns at
    // that point. The `toilets` table must already exist, with its `reported_closed_at` column.
    ensureReportsSchema(db);
    // `toiletReports` also takes older reports if they were resolved after `resolvedSince`.
    // `queue` joins `toilets`, so reports whose toilet row is gone are left out.
    this.statements = {
      toilet: db.prepare('SELECT rowid, reported_closed_at FROM toilets WHERE id = ?'),
      insert: db.prepare(
        'INSERT INTO problem_reports (toilet_id, kind, text, created_at, reporter) VALUES (?, ?, ?, ?, ?)',
      ),
      reporterToilets: db.prepare(
        `SELECT toilet_id AS toiletId, min(created_at) AS createdAt FROM problem_reports
         WHERE reporter = ? AND created_at > ? AND created_at <= ? GROUP BY toilet_id`,
      ),
      toiletReports: db.prepare(
        `SELECT id, reporter, kind, created_at AS createdAt, resolved_at AS resolvedAt FROM problem_reports
         WHERE toilet_id = @toiletId AND ((created_at > @createdSince AND created_at <= @now) OR resolved_at > @resolvedSince)`,
      ),
      flag: db.prepare('UPDATE toilets SET reported_closed_at = ? WHERE rowid = ?'),
      list: db.prepare(
        `SELECT * FROM problem_reports
         WHERE (@toiletId IS NULL OR toilet_id = @toiletId)
           AND (@open IS NULL OR (resolved_at IS NULL) = @open)
         ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
      ),
      queue: db.prepare(
        `SELECT r.toilet_id AS toiletId, t.title AS title, count(*) AS openReports,
           max(r.created_at) AS lastReportedAt, t.reported_closed_at AS reportedClosedAt
         FROM problem_reports r JOIN toilets t ON t.id = r.toilet_id
         WHERE r.resolved_at IS NULL
         GROUP BY r.toilet_id ORDER BY lastReportedAt DESC, r.toilet_id LIMIT ?`,
      ),
      resolve: db.prepare(
        'UPDATE problem_reports SET resolved_at = ?, resolution = ? WHERE toilet_id = ? AND resolved_at IS NULL',
      ),
    };
  }

  /** The rowid whose record changed (or null), and what became of the report. */
  report(
    toiletId: string,
    report: ProblemReportInput,
    rules: ReportRules = DEFAULT_REPORT_RULES,
  ): Promise<{ changedRowid: number | null; outcome: ReportOutcome } | null> {
    // The facts are read in the transaction that stores the report, so the judgement and its
    // effects stand or fall together.
    return writeTransaction(this.db, () => {
      const toilet = checkedRow(REPORTED_TOILET, this.statements.toilet.get(toiletId), 'A toilets row');
      if (!toilet) return null;
      const reportedClosedAt = toilet.reported_closed_at;
      const { createdSince, resolvedSince } = factsSince(report.createdAt, rules);
      const judgement = judgeReport(
        toiletId,
        report,
        {
          reporterToilets: checkedRows(
            REPORTER_TOILET,
            this.statements.reporterToilets.all(report.reporter, createdSince, report.createdAt),
            "A reporter's toilets",
          ),
          toiletReports: checkedRows(
            REPORT_FACT,
            this.statements.toiletReports.all({ toiletId, createdSince, resolvedSince, now: report.createdAt }),
            'A problem_reports row',
          ),
        },
        rules,
      );
      // A refused report writes nothing, and the outcome carries the toilet's mark as it stood.
      if (judgement.refused !== null) {
        return { changedRowid: null, outcome: { ...judgement, reportedClosedAt } };
      }
      this.statements.insert.run(toiletId, report.kind, report.text, report.createdAt, report.reporter);
      // The report is stored but the toilet row is untouched, so no rowid is named and cached
      // records can stay.
      if (!judgement.flag) return { changedRowid: null, outcome: { refused: null, reportedClosedAt } };
      // Replaces any earlier mark with this report's time, which the outcome then returns.
      this.statements.flag.run(report.createdAt, toilet.rowid);
      return { changedRowid: toilet.rowid, outcome: { refused: null, reportedClosedAt: report.createdAt } };
    });
  }

  list(query: ProblemReportQuery): ProblemReport[] {
    // better-sqlite3 binds neither booleans nor undefined, hence the mapping: `open` true becomes
    // 1 and keeps unresolved rows, false becomes 0 and keeps resolved ones, and null switches the
    // filter off.
    const rows = this.statements.list.all({
      toiletId: query.toiletId ?? null,
      open: query.open === undefined ? null : query.open ? 1 : 0,
      limit: query.limit,
      offset: query.offset,
    });
    return checkedRows(REPORT_ROW, rows, 'A problem_reports row').map(reportFromRow);
  }

  /**
   * One entry per toilet, latest report first: three open reports on one toilet give a single
   * entry with `openReports` 3. `limit` therefore counts toilets, not reports.
   */
  queue(limit: number): ProblemQueueEntry[] {
    return checkedRows(QUEUE_ENTRY, this.statements.queue.all(limit), 'A report queue row');
  }

  resolve(toiletId: string, input: ResolveReportsInput): Promise<{ changedRowid: number; resolved: number } | null> {
    return writeTransaction(this.db, () => {
      const toilet = checkedRow(REPORTED_TOILET, this.statements.toilet.get(toiletId), 'A toilets row');
      if (!toilet) return null;
      // Touches open reports only, so earlier resolutions keep their time and note; `resolved` is
      // 0 when none were open.
      const resolved = this.statements.resolve.run(input.resolvedAt, input.note, toiletId).changes;
      // Runs even when no report was open, so the rowid is returned for any toilet that exists.
      this.statements.flag.run(null, toilet.rowid);
      return { changedRowid: toilet.rowid, resolved };
    });
  }
}
