// The console's list of shown toilets, bounded at any size of directory. A filter or a
// text first names a set of candidate rows from an index (open reports, the search's
// trigram and short-text indexes, the photo-less rows); a small set is filtered, sorted and
// counted whole. Without one (a text or filter matching too many rows to list), matches are
// dense, so walking the sort order meets a page of them soon; such a page says whether
// another follows instead of counting every match.
import type Database from 'better-sqlite3';
import * as v from 'valibot';
import { checked, checkedRow, storedCount, storedCounts } from '../checked.js';
import { SORT_COLUMNS } from '../consoleToilets.js';
import type { ConsoleToiletPage, ConsoleToiletQuery, ToiletHoursPage } from '../consoleTypes.js';
import { foldForSearch } from '../searchText.js';
import { TOILET_COLUMNS, toiletFromRow } from './rows.js';

/** Candidate sets up to this size are filtered, sorted and counted whole. */
const SMALL_SET = 5000;

export interface ConsoleListSources {
  /** The search's candidates for a text (see SqliteSearch.candidateRowids). */
  candidateRowids(text: string): number[] | null;
  /** How many toilets the directory holds (kept between commits). */
  count(): Promise<number>;
}

export function ensureConsoleListIndexes(db: Database.Database): void {
  // Few toilets lack a photo in a kept directory: the filter finds them without a scan.
  db.exec('CREATE INDEX IF NOT EXISTS toilets_without_photo ON toilets (id) WHERE image_status = 0');
}

interface Plan {
  clause: string;
  values: Record<string, string | number>;
  order: string;
  /** Matches come from a small set: counting them costs no more than the page. */
  fromSet: boolean;
}

function plan(db: Database.Database, sources: ConsoleListSources, query: ConsoleToiletQuery): Plan {
  const where: string[] = [];
  const values: Record<string, string | number> = {};
  const sets: number[][] = [];
  if (query.text) {
    where.push('(instr(title_folded, @needle) > 0 OR id = @text)');
    values.needle = foldForSearch(query.text);
    values.text = query.text;
    const candidates = sources.candidateRowids(query.text);
    if (candidates) {
      const exact = checkedRow(
        v.number(),
        db.prepare('SELECT rowid FROM toilets WHERE id = ?').pluck().get(query.text),
        'A toilets rowid',
      );
      sets.push(exact === undefined ? candidates : [...candidates, exact]);
    }
  }
  if (query.noPhoto) {
    where.push('image_status = 0');
    const without = storedCounts(
      db
        .prepare('SELECT rowid FROM toilets INDEXED BY toilets_without_photo WHERE image_status = 0 LIMIT ?')
        .pluck()
        .all(SMALL_SET + 1),
      'A toilets rowid',
    );
    if (without.length <= SMALL_SET) sets.push(without);
  }
  if (query.reported) {
    // Open reports are few (their senders are limited), and exactly the rows asked for.
    sets.push(
      storedCounts(
        db
          .prepare(
            `SELECT DISTINCT t.rowid FROM problem_reports p JOIN toilets t ON t.id = p.toilet_id
             WHERE p.resolved_at IS NULL`,
          )
          .pluck()
          .all(),
        'A toilets rowid',
      ),
    );
  }
  const order = `${SORT_COLUMNS[query.sort]} ${query.descending ? 'DESC' : 'ASC'}, id ASC`;
  const smallest = sets.sort((a, b) => a.length - b.length)[0];
  if (smallest) {
    where.push('rowid IN (SELECT value FROM json_each(@set))');
    values.set = JSON.stringify(smallest);
  }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
  return { clause, values, order, fromSet: smallest !== undefined };
}

/**
 * The page's rows in the list's order. A page past the middle of the whole directory is
 * read from its other end (OFFSET walks every entry it skips), so the last page costs what
 * the first does.
 */
function pageRows(
  db: Database.Database,
  columns: string,
  { clause, values, order }: Plan,
  window: { offset: number; limit: number },
  total: number | null,
): unknown[] {
  const { offset, limit } = window;
  if (total !== null && clause === '' && offset > total / 2) {
    const reversed = order.replace(/\b(ASC|DESC)\b/g, (direction) => (direction === 'ASC' ? 'DESC' : 'ASC'));
    const take = Math.min(limit, total - offset);
    if (take <= 0) return [];
    const rows = db
      .prepare(`SELECT ${columns} FROM toilets ORDER BY ${reversed} LIMIT @limit OFFSET @offset`)
      .all({ limit: take, offset: total - offset - take });
    return rows.reverse();
  }
  return db
    .prepare(`SELECT ${columns} FROM toilets ${clause} ORDER BY ${order} LIMIT @limit OFFSET @offset`)
    .all({ ...values, limit, offset });
}

async function listPage<R>(
  db: Database.Database,
  sources: ConsoleListSources,
  query: ConsoleToiletQuery,
  columns: string,
  map: (row: unknown) => R,
): Promise<{ rows: R[]; total: number | null; hasNextPage: boolean }> {
  const planned = plan(db, sources, query);
  const counted = planned.fromSet || planned.clause === '';
  const total = !counted
    ? null
    : planned.fromSet
      ? storedCount(
          db.prepare(`SELECT count(*) FROM toilets ${planned.clause}`).pluck().get(planned.values),
          'The toilet count',
        )
      : await sources.count();
  const window = { offset: query.offset, limit: query.limit + (counted ? 0 : 1) };
  const rows = pageRows(db, columns, planned, window, total);
  const shown = rows.slice(0, query.limit).map(map);
  const hasNextPage = total === null ? rows.length > query.limit : query.offset + shown.length < total;
  return { rows: shown, total, hasNextPage };
}

export function listShownToilets(
  db: Database.Database,
  sources: ConsoleListSources,
  query: ConsoleToiletQuery,
): Promise<ConsoleToiletPage> {
  return listPage(db, sources, query, TOILET_COLUMNS, (row) => ({
    ...toiletFromRow(row),
    hidden: false,
    hiddenReason: '',
  }));
}

const HOURS_ROW = v.object({
  id: v.string(),
  opening_hours: v.nullable(v.string()),
  t24h: v.number(),
  start: v.string(),
  stop: v.string(),
  holidays: v.string(),
});

/** The same list with only what open states are judged from: the open-now filter reads many. */
export async function listShownHours(
  db: Database.Database,
  sources: ConsoleListSources,
  query: ConsoleToiletQuery,
): Promise<ToiletHoursPage> {
  const columns = 'id, opening_hours, t24h, start, stop, holidays';
  const { rows, hasNextPage } = await listPage(db, sources, query, columns, (stored) => {
    const row = checked(HOURS_ROW, stored, 'A toilets row');
    return {
      _id: row.id,
      opening_hours: row.opening_hours,
      t24h: row.t24h === 1 ? (true as const) : null,
      start: row.start,
      stop: row.stop,
      holidays: row.holidays,
    };
  });
  return { rows, hasNextPage };
}
