import type pg from 'pg';
import { StoredDataError } from '../checked.js';
import { TITLE_CHANGES_SQL } from './queries.js';
import type { ReadRouting } from './readRouting.js';

// Writers append a tally row per statement (see the 'toilet tallies' migration); past this
// many, a reader folds them into one so adding them up stays a read of a page or two.
const ROWS_BEFORE_FOLDING = 64;

const READ_SQL = `SELECT coalesce(sum(toilets), 0)::text AS toilets, coalesce(sum(title_changes), 0)::text AS title_changes,
  count(*)::int AS row_count FROM toilet_tallies`;

// One statement, so the rows it deletes and the one it adds in their place commit together:
// a writer's row added meanwhile is not among those deleted and stays as it is.
const FOLD_SQL = `WITH folded AS (DELETE FROM toilet_tallies RETURNING toilets, title_changes)
  INSERT INTO toilet_tallies SELECT sum(toilets), sum(title_changes) FROM folded HAVING count(*) > 0`;

export interface Tallies {
  toilets: number;
  /** Grows with every committed title change (insert, delete, rename); only compared for equality. */
  titleChanges: string;
}

interface TallyRow {
  toilets: string;
  title_changes: string;
  row_count: number;
}

export async function readTallies(pool: pg.Pool): Promise<Tallies> {
  const result = await pool.query<TallyRow>({ name: 'vanto-read-tallies', text: READ_SQL });
  const row = result.rows[0];
  const toilets = Number(row?.toilets);
  if (!row || !Number.isSafeInteger(toilets) || toilets < 0)
    throw new StoredDataError('The toilet tallies do not add up to a count of toilets');
  // A standby cannot write: its primary's readers fold the rows it receives.
  if (row.row_count > ROWS_BEFORE_FOLDING) await pool.query(FOLD_SQL).catch(() => undefined);
  return { toilets, titleChanges: row.title_changes };
}

/** The tallies' title changes alone, for a search: read where searches read. */
export async function readTitleChanges(reads: ReadRouting): Promise<string> {
  const result = await reads.query<{ title_changes: string }>({
    name: 'vanto-read-title-changes',
    text: TITLE_CHANGES_SQL,
  });
  return result.rows[0]?.title_changes ?? '0';
}
