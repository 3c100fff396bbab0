import type { ReadRouting } from './readRouting.js';
import { likePattern } from '../consoleRecords.js';
import { foldForSearch } from '../searchText.js';
import type { SearchQuery, Toilet } from '../types.js';
import {
  CANDIDATES_SQL,
  MAX_CANDIDATES,
  SHORT_TEXT_CANDIDATES_SQL,
  candidatesStatement,
  searchStatement,
  type SearchStatement,
} from './queries.js';
import { holdsNul, toiletFromRow, type ToiletRow } from './rows.js';
import { readTitleChanges } from './tallies.js';

// Texts shorter than a trigram are looked up in the index of each title's one and two characters.
const SHORT_TEXT_CHARS = 3;
// The app's own order (-star,title) has an index of its own; a single field needs no tie sort.
const sortsTies = (sort: SearchQuery['sort']) =>
  sort.length > 1 &&
  !(
    sort.length === 2 &&
    sort[0]!.field === 'star' &&
    sort[0]!.descending &&
    sort[1]!.field === 'title' &&
    !sort[1]!.descending
  );
// Candidates found are kept while no title changes, up to this many ids in all (a few MB).
const KEPT_IDS = 200_000;

/**
 * Name search on PostgreSQL. Finding which titles hold a text is the dear part (the trigram
 * index reads the posting list of every trigram in it: several milliseconds for a name made
 * of common ones), and people search for the same names over and over: the ids found are kept
 * until the tallies say a title changed, by this server or any other, and the page is then
 * sorted from those rows alone. Reviews change the order, never which titles hold a text, and
 * the order always comes from the rows.
 */
export class PostgresSearch {
  // null: more titles hold the text than are worth listing, so the sort order is walked.
  private readonly kept = new Map<string, readonly string[] | null>();
  private keptVersion = '';
  private keptIds = 0;

  /** Reads go where `reads` says: a standby when one is configured and fit, else the primary. */
  constructor(private readonly reads: ReadRouting) {}

  async search({ text, sort, offset, limit }: SearchQuery): Promise<Toilet[]> {
    if (holdsNul(text)) return [];
    const needle = foldForSearch(text);
    // Found in many titles: the walk is right whatever changed since, so no tallies are read.
    if (needle !== '' && this.kept.get(needle) !== null) {
      for (let attempt = 0; attempt < 2; attempt += 1) {
        const ids = await this.candidates(needle);
        if (ids === null) break;
        if (ids.length === 0) return [];
        const { rows } = await this.reads.query<{ title_changes: string; id: string | null }>(
          candidatesStatement(needle, sort, offset, limit, ids),
        );
        if (rows[0]?.title_changes === this.keptVersion)
          return rows.filter((row) => row.id !== null).map(toiletFromRow);
        // A title changed since the candidates were found: find them again.
        this.forget(rows[0]?.title_changes ?? '');
      }
    }
    const statement = searchStatement(needle, sort, offset, limit);
    return sortsTies(sort) ? this.rowsInOneProcess(statement) : this.rows(statement);
  }

  private async rows(statement: SearchStatement): Promise<Toilet[]> {
    return (await this.reads.query<ToiletRow>(statement)).rows.map(toiletFromRow);
  }

  /**
   * A sort by several fields walks the first field's index and sorts each run of ties by the
   * rest: at a million toilets a deep page sorts some 25,000 of them. The planner hands that to
   * parallel workers, which start slower than one process sorts (about 29 ms against 16 ms for
   * page 200 of 50), and on a busy machine wait for cores besides.
   */
  private async rowsInOneProcess(statement: SearchStatement): Promise<Toilet[]> {
    const client = await this.reads.connect();
    let broken = false;
    try {
      await client.query('BEGIN READ ONLY; SET LOCAL max_parallel_workers_per_gather = 0');
      const { rows } = await client.query<ToiletRow>(statement);
      await client.query('COMMIT');
      return rows.map(toiletFromRow);
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {
        broken = true;
      });
      throw error;
    } finally {
      client.release(broken);
    }
  }

  /**
   * The ids of the titles holding the needle, or null when there are too many to list. Ids
   * kept from an earlier search are taken as they are (the page read with them says whether
   * a title changed since), but none is taken for no title: that needs the tallies read.
   */
  private async candidates(needle: string): Promise<readonly string[] | null> {
    const kept = this.kept.get(needle);
    if (kept?.length === 0 && (await readTitleChanges(this.reads)) !== this.keptVersion) this.forget('');
    else if (kept !== undefined) return kept;
    const short = [...needle].length < SHORT_TEXT_CHARS;
    const result = await this.reads.query<{ title_changes: string; ids: string[] }>({
      text: short ? SHORT_TEXT_CANDIDATES_SQL : CANDIDATES_SQL,
      values: [short ? needle : likePattern(needle)],
    });
    const row = result.rows[0]!;
    const found = row.ids.length > MAX_CANDIDATES ? null : row.ids;
    // The ids hold as of the sum read with them, in the same snapshot.
    if (row.title_changes !== this.keptVersion || this.keptIds > KEPT_IDS) this.forget(row.title_changes);
    this.kept.set(needle, found);
    this.keptIds += 1 + (found?.length ?? 0);
    return found;
  }

  private forget(titleChanges: string): void {
    this.kept.clear();
    this.keptVersion = titleChanges;
    this.keptIds = 0;
  }
}
