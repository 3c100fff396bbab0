import type pg from 'pg';
import { FLAGGING_KINDS, REPORTED_CLOSED_WINDOW_MS, REPORTS_TO_FLAG, flags } from '../reports.js';
import type {
  ProblemKind,
  ProblemQueueEntry,
  ProblemReport,
  ProblemReportInput,
  ProblemReportQuery,
  ResolveReportsInput,
} from '../types.js';
import { holdsNul, withoutNul } from './rows.js';

type Run = <T>(work: (client: pg.PoolClient) => Promise<T>) => Promise<T>;

interface ReportRow {
  id: string;
  toilet_id: string;
  kind: string;
  text: string;
  created_at: Date;
  resolved_at: Date | null;
  resolution: string | null;
}

const reportFromRow = (row: ReportRow): ProblemReport => ({
  id: Number(row.id),
  toiletId: row.toilet_id,
  kind: row.kind as ProblemKind,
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

  async report(toiletId: string, report: ProblemReportInput): Promise<{ reportedClosedAt: string | null } | null> {
    if (holdsNul(toiletId)) return null;
    return this.inTransaction(async (client) => {
      // The row lock queues two simultaneous reports of one toilet, so the second sees the first.
      const toilet = await client.query<{ reported_closed_at: Date | null }>(
        'SELECT reported_closed_at FROM toilets WHERE id = $1 FOR UPDATE',
        [toiletId],
      );
      const row = toilet.rows[0];
      if (!row) return null;
      await client.query('INSERT INTO problem_reports (toilet_id, kind, text, created_at) VALUES ($1, $2, $3, $4)', [
        toiletId,
        report.kind,
        withoutNul(report.text),
        report.createdAt,
      ]);
      const current = { reportedClosedAt: row.reported_closed_at?.toISOString() ?? null };
      if (!flags(report.kind)) return current;
      const since = new Date(Date.parse(report.createdAt) - REPORTED_CLOSED_WINDOW_MS).toISOString();
      const recent = await client.query<{ n: number }>(
        `SELECT count(*)::int AS n FROM problem_reports WHERE toilet_id = $1 AND resolved_at IS NULL
         AND kind = ANY($2) AND created_at > $3 AND created_at <= $4`,
        [toiletId, FLAGGING_KINDS, since, report.createdAt],
      );
      if ((recent.rows[0]?.n ?? 0) < REPORTS_TO_FLAG) return current;
      await client.query('UPDATE toilets SET reported_closed_at = $2 WHERE id = $1', [toiletId, report.createdAt]);
      return { reportedClosedAt: new Date(report.createdAt).toISOString() };
    });
  }

  async list(query: ProblemReportQuery): Promise<ProblemReport[]> {
    if (query.toiletId !== undefined && holdsNul(query.toiletId)) return [];
    const result = await this.pool.query<ReportRow>(
      `SELECT * FROM problem_reports
       WHERE ($1::text IS NULL OR toilet_id = $1)
         AND ($2::boolean IS NULL OR (resolved_at IS NULL) = $2)
       ORDER BY created_at DESC, id DESC LIMIT $3 OFFSET $4`,
      [query.toiletId ?? null, query.open ?? null, query.limit, query.offset],
    );
    return result.rows.map(reportFromRow);
  }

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

  async resolve(toiletId: string, input: ResolveReportsInput): Promise<number | null> {
    if (holdsNul(toiletId)) return null;
    return this.inTransaction(async (client) => {
      const toilet = await client.query('UPDATE toilets SET reported_closed_at = NULL WHERE id = $1', [toiletId]);
      if (toilet.rowCount === 0) return null;
      const resolved = await client.query(
        'UPDATE problem_reports SET resolved_at = $2, resolution = $3 WHERE toilet_id = $1 AND resolved_at IS NULL',
        [toiletId, input.resolvedAt, withoutNul(input.note)],
      );
      return resolved.rowCount ?? 0;
    });
  }
}
