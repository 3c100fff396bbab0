/*
 * Stores problem reports, decides with judgeReport whether a new one is accepted and whether it
 * flags its toilet, and lists, queues and resolves them. A toilet's flag is reported_closed_at on
 * its own row: report sets it and resolve clears it, both inside a transaction that holds that
 * row's lock. The listing and the queue are single reads on the pool and take no part in that
 * locking.
 */
import type pg from 'pg';
import * as v from 'valibot';
import { checkedRows } from '../checked.js';
import { DEFAULT_REPORT_RULES, factsSince, judgeReport } from '../reports.js';
import {
  PROBLEM_KINDS,
  type ProblemKind,
  type ProblemQueueEntry,
  type ProblemReport,
  type ProblemReportInput,
  type ProblemReportQuery,
  type ReportOutcome,
  type ReportRules,
  type ResolveReportsInput,
} from '../types.js';
import { holdsNul, withoutNul } from './rows.js';

/**
 * Runs the work on one client. The locks taken in report last until its transaction ends, so the
 * facts read, the judgement and the writes must all happen inside one call.
 */
type Run = <T>(work: (client: pg.PoolClient) => Promise<T>) => Promise<T>;

// bigserial ids come as text; timestamptz as Date.
const REPORT_ROW = v.object({
  id: v.string(),
  toilet_id: v.string(),
  kind: v.picklist(PROBLEM_KINDS),
  text: v.string(),
  created_at: v.instance(Date),
  resolved_at: v.nullable(v.instance(Date)),
  resolution: v.nullable(v.string()),
});

/**
 * A null resolved_at means the report is still open, and stays null in the result.
 */
const reportFromRow = (row: v.InferOutput<typeof REPORT_ROW>): ProblemReport => ({
  id: Number(row.id),
  toiletId: row.toilet_id,
  kind: row.kind,
  text: row.text,
  createdAt: row.created_at.toISOString(),
  resolvedAt: row.resolved_at?.toISOString() ?? null,
  resolution: row.resolution,
});

/** Problem reports in PostgreSQL; writes run in the store's transactions. */
export class PostgresReports {
  constructor(
    private readonly pool: pg.Pool,
    private readonly inTransaction: Run,
  ) {}

  /**
   * Gives null for an unknown toilet; otherwise the outcome carries the refusal, or null for an
   * accepted report, and the toilet's flag time as it stands afterwards.
   */
  async report(
    toiletId: string,
    report: ProblemReportInput,
    rules: ReportRules = DEFAULT_REPORT_RULES,
  ): Promise<ReportOutcome | null> {
    if (holdsNul(toiletId)) return null;
    return this.inTransaction(async (client) => {
      // One reporter's reports of different toilets queue on its lock, so simultaneous ones
      // cannot all slip under its daily number; taken before the toilet's row, always.
      await client.query("SELECT pg_advisory_xact_lock(hashtextextended('vanto-reporter:' || $1, 0))", [
        withoutNul(report.reporter),
      ]);
      // The row lock queues two simultaneous reports of one toilet, so the second sees the first.
      const toilet = await client.query<{ reported_closed_at: Date | null }>(
        'SELECT reported_closed_at FROM toilets WHERE id = $1 FOR UPDATE',
        [toiletId],
      );
      const row = toilet.rows[0];
      if (!row) return null;
      const reportedClosedAt = row.reported_closed_at?.toISOString() ?? null;
      // Both lower bounds are worked out from the report's own time, and the queries below also
      // stop at that time, so the database's clock plays no part in the judgement.
      const { createdSince, resolvedSince } = factsSince(report.createdAt, rules);
      // One row per toilet with the reporter's earliest report in the window: three reports of one
      // toilet and one of another give two rows, not four.
      const reporterToilets = await client.query<{ toiletId: string; createdAt: Date }>(
        `SELECT toilet_id AS "toiletId", min(created_at) AS "createdAt" FROM problem_reports
         WHERE reporter = $1 AND created_at > $2 AND created_at <= $3 GROUP BY toilet_id`,
        [withoutNul(report.reporter), createdSince, report.createdAt],
      );
      // A report made before the window still counts when it was resolved after resolvedSince. An
      // open one has no resolved_at, so it is found by its creation time alone.
      const toiletReports = await client.query<{
        id: string;
        reporter: string | null;
        kind: ProblemKind;
        createdAt: Date;
        resolvedAt: Date | null;
      }>(
        `SELECT id, reporter, kind, created_at AS "createdAt", resolved_at AS "resolvedAt" FROM problem_reports
         WHERE toilet_id = $1 AND ((created_at > $2 AND created_at <= $3) OR resolved_at > $4)`,
        [toiletId, createdSince, report.createdAt, resolvedSince],
      );
      const judgement = judgeReport(
        toiletId,
        report,
        {
          reporterToilets: reporterToilets.rows.map((fact) => ({ ...fact, createdAt: fact.createdAt.toISOString() })),
          toiletReports: toiletReports.rows.map((fact) => ({
            ...fact,
            id: Number(fact.id),
            createdAt: fact.createdAt.toISOString(),
            resolvedAt: fact.resolvedAt?.toISOString() ?? null,
          })),
        },
        rules,
      );
      // Returned before the insert, so a refused report leaves no row and the flag time read above
      // still holds.
      if (judgement.refused !== null) return { ...judgement, reportedClosedAt };
      // The reporter is stored with NULs dropped, the same form the lock and the lookup above use,
      // so later reports find this one.
      await client.query(
        'INSERT INTO problem_reports (toilet_id, kind, text, created_at, reporter) VALUES ($1, $2, $3, $4, $5)',
        [toiletId, report.kind, withoutNul(report.text), report.createdAt, withoutNul(report.reporter)],
      );
      if (!judgement.flag) return { refused: null, reportedClosedAt };
      // A toilet flagged earlier gets the newer time.
      await client.query('UPDATE toilets SET reported_closed_at = $2 WHERE id = $1', [toiletId, report.createdAt]);
      return { refused: null, reportedClosedAt: new Date(report.createdAt).toISOString() };
    });
  }

  /**
   * A filter left out is sent as null and switches its condition off. With open true only
   * unresolved reports match, with false only resolved ones. The id settles equal times, so pages
   * cut by OFFSET have a definite order.
   */
  async list(query: ProblemReportQuery): Promise<ProblemReport[]> {
    if (query.toiletId !== undefined && holdsNul(query.toiletId)) return [];
    const result = await this.pool.query(
      `SELECT * FROM problem_reports
       WHERE ($1::text IS NULL OR toilet_id = $1)
         AND ($2::boolean IS NULL OR (resolved_at IS NULL) = $2)
       ORDER BY created_at DESC, id DESC LIMIT $3 OFFSET $4`,
      [query.toiletId ?? null, query.open ?? null, query.limit, query.offset],
    );
    return checkedRows(REPORT_ROW, result.rows, 'A problem_reports row').map(reportFromRow);
  }

  /**
   * Toilets with at least one open report, the latest reported first. The count is cast to int
   * because node-postgres returns a bigint as text.
   */
  async queue(limit: number): Promise<ProblemQueueEntry[]> {
    const result = await this.pool.query<{
      toilet_id: string;
      title: string;
      open_reports: number;
      last_reported_at: Date;
      reported_closed_at: Date | null;
    }>(
      `SELECT r.toilet_id, t.title, count(*)::int AS open_reports, max(r.created_at) AS last_reported_at,
         t.reported_closed_at
       FROM problem_reports r JOIN toilets t ON t.id = r.toilet_id
       WHERE r.resolved_at IS NULL
       GROUP BY r.toilet_id, t.title, t.reported_closed_at
       ORDER BY last_reported_at DESC, r.toilet_id LIMIT $1`,
      [limit],
    );
    return result.rows.map((row) => ({
      toiletId: row.toilet_id,
      title: row.title,
      openReports: row.open_reports,
      lastReportedAt: row.last_reported_at.toISOString(),
      reportedClosedAt: row.reported_closed_at?.toISOString() ?? null,
    }));
  }

  /**
   * Closes all open reports of a toilet with one time and note, and gives how many there were:
   * three open ones give 3, a second call gives 0, an unknown toilet null.
   */
  async resolve(toiletId: string, input: ResolveReportsInput): Promise<number | null> {
    if (holdsNul(toiletId)) return null;
    return this.inTransaction(async (client) => {
      // Updating the toilet first takes the row lock that report also waits for, so a report of
      // the same toilet falls wholly before or after this. The flag is cleared even when no report
      // is open.
      const toilet = await client.query('UPDATE toilets SET reported_closed_at = NULL WHERE id = $1', [toiletId]);
      if (toilet.rowCount === 0) return null;
      // Reports resolved earlier keep their own time and note.
      const resolved = await client.query(
        'UPDATE problem_reports SET resolved_at = $2, resolution = $3 WHERE toilet_id = $1 AND resolved_at IS NULL',
        [toiletId, input.resolvedAt, withoutNul(input.note)],
      );
      return resolved.rowCount ?? 0;
    });
  }
}
