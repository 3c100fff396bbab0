import type Database from 'better-sqlite3';
import { writeTransaction } from './writeLock.js';
import { FLAGGING_KINDS, REPORTED_CLOSED_WINDOW_MS, REPORTS_TO_FLAG, flags } from '../reports.js';
import type {
  ProblemKind,
  ProblemQueueEntry,
  ProblemReport,
  ProblemReportInput,
  ProblemReportQuery,
  ResolveReportsInput,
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
}

interface ReportRow {
  id: number;
  toilet_id: string;
  kind: string;
  text: string;
  created_at: string;
  resolved_at: string | null;
  resolution: string | null;
}

const reportFromRow = (row: ReportRow): ProblemReport => ({
  id: row.id,
  toiletId: row.toilet_id,
  kind: row.kind as ProblemKind,
  text: row.text,
  createdAt: row.created_at,
  resolvedAt: row.resolved_at,
  resolution: row.resolution,
});

const flaggingList = FLAGGING_KINDS.map((kind) => `'${kind}'`).join(', ');

/** Problem reports over the store's connection; each write names the toilet row it changed, so cached records can go. */
export class SqliteReports {
  private readonly statements;

  constructor(private readonly db: Database.Database) {
    ensureReportsSchema(db);
    this.statements = {
      toilet: db.prepare('SELECT rowid, reported_closed_at FROM toilets WHERE id = ?'),
      insert: db.prepare('INSERT INTO problem_reports (toilet_id, kind, text, created_at) VALUES (?, ?, ?, ?)'),
      recentFlagging: db
        .prepare(
          `SELECT count(*) FROM problem_reports WHERE toilet_id = ? AND resolved_at IS NULL
           AND kind IN (${flaggingList}) AND created_at > ? AND created_at <= ?`,
        )
        .pluck(),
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

  /** The rowid whose record changed (or null), and the toilet's flag afterwards. */
  report(
    toiletId: string,
    report: ProblemReportInput,
  ): Promise<{ changedRowid: number | null; reportedClosedAt: string | null } | null> {
    return writeTransaction(this.db, () => {
      const toilet = this.statements.toilet.get(toiletId) as
        { rowid: number; reported_closed_at: string | null } | undefined;
      if (!toilet) return null;
      this.statements.insert.run(toiletId, report.kind, report.text, report.createdAt);
      if (!flags(report.kind)) return { changedRowid: null, reportedClosedAt: toilet.reported_closed_at };
      const since = new Date(Date.parse(report.createdAt) - REPORTED_CLOSED_WINDOW_MS).toISOString();
      const recent = this.statements.recentFlagging.get(toiletId, since, report.createdAt) as number;
      if (recent < REPORTS_TO_FLAG) return { changedRowid: null, reportedClosedAt: toilet.reported_closed_at };
      this.statements.flag.run(report.createdAt, toilet.rowid);
      return { changedRowid: toilet.rowid, reportedClosedAt: report.createdAt };
    });
  }

  list(query: ProblemReportQuery): ProblemReport[] {
    const rows = this.statements.list.all({
      toiletId: query.toiletId ?? null,
      open: query.open === undefined ? null : query.open ? 1 : 0,
      limit: query.limit,
      offset: query.offset,
    }) as ReportRow[];
    return rows.map(reportFromRow);
  }

  queue(limit: number): ProblemQueueEntry[] {
    return this.statements.queue.all(limit) as ProblemQueueEntry[];
  }

  resolve(toiletId: string, input: ResolveReportsInput): Promise<{ changedRowid: number; resolved: number } | null> {
    return writeTransaction(this.db, () => {
      const toilet = this.statements.toilet.get(toiletId) as { rowid: number } | undefined;
      if (!toilet) return null;
      const resolved = this.statements.resolve.run(input.resolvedAt, input.note, toiletId).changes;
      this.statements.flag.run(null, toilet.rowid);
      return { changedRowid: toilet.rowid, resolved };
    });
  }
}
