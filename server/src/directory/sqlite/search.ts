import type Database from 'better-sqlite3';
import { storedCount, storedCounts } from '../checked.js';
import { foldForSearch } from '../searchText.js';
import type { SearchQuery, SortField, SortKey } from '../types.js';
import {
  POSITIONS_VERSION_KEY,
  SORT_INDEXES,
  TITLES_VERSION_KEY,
  TITLE_TRIGRAM_TABLE,
  TRIGRAM_MIN_CHARS,
} from './schema.js';
import { TitleText } from './titleText.js';
import { metaVersion } from './rows.js';

const CANDIDATES = 'Title trigram candidates';

const SORT_COLUMNS: Record<SortField, string> = {
  star: 'star',
  title: 'title_folded',
  ratingCount: 'rating_count',
  reviewCount: 'review_count',
};

// Up to this many candidates from the trigram index are sorted directly; a text in more
// titles than this walks the sort order instead, which meets a page of matches quickly
// exactly because matches are dense.
const TRIGRAM_MAX_CANDIDATES = 2000;
// Counting how many titles hold a trigram stops here: past it, a trigram is simply common.
const TRIGRAM_COUNT_CAP = TRIGRAM_MAX_CANDIDATES + 1;
// A first handful of a common text's candidates, to estimate how many there are.
const TRIGRAM_FIRST_CANDIDATES = 50;
// Trigram counts are kept between searches; they only steer the choice of plan (a stale
// count costs time, never a wrong answer), so they are dropped after an import or when full.
const TRIGRAM_COUNTS_KEPT = 100_000;
// Candidates found are kept while no title changes, up to this many rowids in all (a few MB).
const MATCHES_KEPT_ROWIDS = 250_000;

/** A text's candidates as found, and as the JSON the statement takes. */
interface Candidates {
  rowids: number[];
  json: string;
}

/**
 * Search in two steps: the rowids of the page from an index that holds every sort column
 * and the folded title (so neither the filter nor OFFSET reads a table row), then only the
 * page's rows. Each sort walks the index led by its first field; SQLite sorts only the ties
 * of that field by the rest.
 */
export class SqliteSearch {
  private readonly statements = new Map<string, Database.Statement>();
  private readonly trigramCounts = new Map<string, number>();
  private countsVersion = '';
  private readonly countTrigram;
  private readonly candidates;
  private readonly positionsVersion;
  private readonly maxRowid;
  private titleText: TitleText | null = null;
  private readingTitles = false;
  // People search for the same names over and over, and finding a text's candidates (the
  // trigram index's posting lists, or the titles in memory) costs more than sorting them into
  // a page: they are kept until a title changes (an insert, a delete or a rename by any
  // connection moves the titles version). Reviews change the order, never the candidates.
  private readonly matches = new Map<string, Candidates | null>();
  private matchesVersion = '';
  private matchesRowids = 0;

  constructor(private readonly db: Database.Database) {
    this.countTrigram = db
      .prepare(
        `SELECT count(*) FROM (SELECT rowid FROM ${TITLE_TRIGRAM_TABLE} WHERE ${TITLE_TRIGRAM_TABLE} MATCH ? LIMIT ?)`,
      )
      .pluck();
    this.candidates = db
      .prepare(`SELECT rowid FROM ${TITLE_TRIGRAM_TABLE} WHERE ${TITLE_TRIGRAM_TABLE} MATCH ? LIMIT ?`)
      .pluck();
    this.positionsVersion = db.prepare('SELECT value FROM meta WHERE key = ?').pluck();
    this.maxRowid = db.prepare('SELECT max(rowid) FROM toilets').pluck();
  }

  /** The rowids of the page, in order. */
  pageRowids(query: SearchQuery): number[] {
    const needle = foldForSearch(query.text);
    const order = [
      ...query.sort.map((key) => `${SORT_COLUMNS[key.field]} ${key.descending ? 'DESC' : 'ASC'}`),
      'id ASC',
    ];
    const page = { needle, limit: query.limit, offset: query.offset };
    let candidates = this.matchesOf(needle);
    if (candidates?.rowids.length === 0) return [];
    // Candidates this dense among all rows (a word in a small directory) are met sooner by
    // walking the sort order, about (offset + limit) x rows / candidates index entries, than
    // by sorting them all.
    if (candidates && candidates.rowids.length ** 2 > (query.offset + query.limit) * this.rowsEstimate())
      candidates = null;
    const rowids = candidates
      ? this.statement('candidates', order, query.sort).all({ ...page, candidates: candidates.json })
      : this.statement(needle === '' ? 'all' : 'scan', order, query.sort).all(page);
    return storedCounts(rowids, 'Searched rowids');
  }

  /**
   * Rowids whose title may hold `text` (a superset that instr() then decides; [] when no
   * title can), or null when the text is in too many titles to list them.
   */
  candidateRowids(text: string): number[] | null {
    return this.matchesOf(foldForSearch(text))?.rowids ?? null;
  }

  /** The needle's candidates, kept from an earlier search while the titles are unchanged. */
  private matchesOf(needle: string): Candidates | null {
    const version = this.titlesVersion();
    if (version !== this.matchesVersion || this.matchesRowids > MATCHES_KEPT_ROWIDS) {
      this.matches.clear();
      this.matchesVersion = version;
      this.matchesRowids = 0;
    }
    const kept = this.matches.get(needle);
    if (kept !== undefined) return kept;
    if ([...needle].length < TRIGRAM_MIN_CHARS) {
      const found = this.asCandidates(this.shortTextCandidates(needle));
      // Until the titles are in memory a short text walks the sort order: that is not kept.
      if (needle === '' || this.titleText?.version !== version) return found;
      this.keep(needle, found);
      return found;
    }
    const found = this.asCandidates(this.trigramCandidates(needle));
    this.keep(needle, found);
    return found;
  }

  private keep(needle: string, found: Candidates | null): void {
    this.matches.set(needle, found);
    this.matchesRowids += 1 + (found?.rowids.length ?? 0);
  }

  private asCandidates(rowids: number[] | null): Candidates | null {
    return rowids && { rowids, json: JSON.stringify(rowids) };
  }

  /**
   * The rowids whose folded title may hold the needle, or null when walking the sort order
   * is the better way: a needle too short for trigrams, or one found in many titles.
   * Titles holding the needle hold each of its trigrams, so the two rarest name a small
   * superset: instr() then decides.
   */
  private trigramCandidates(needle: string): number[] | null {
    // Inside an FTS string only '"' is special (doubled below); NUL would end the query text early.
    if (needle.includes('\0')) return null;
    const characters = [...needle];
    if (characters.length < TRIGRAM_MIN_CHARS) return null;
    const trigrams = new Set<string>();
    for (let at = 0; at + TRIGRAM_MIN_CHARS <= characters.length; at += 1) {
      trigrams.add(characters.slice(at, at + TRIGRAM_MIN_CHARS).join(''));
    }
    this.forgetStaleCounts();
    const ranked = [...trigrams].map((trigram) => ({ trigram, count: this.titlesWith(trigram) }));
    ranked.sort((a, b) => a.count - b.count);
    const rarest = ranked[0]!;
    if (rarest.count === 0) return [];
    const quoted = (text: string) => `"${text.replaceAll('"', '""')}"`;
    if (rarest.count < TRIGRAM_COUNT_CAP) {
      const pair = ranked.slice(0, 2).map((entry) => quoted(entry.trigram));
      const rowids = storedCounts(this.candidates.all(pair.join(' AND '), TRIGRAM_MAX_CANDIDATES + 1), CANDIDATES);
      return rowids.length > TRIGRAM_MAX_CANDIDATES ? null : rowids;
    }
    // Every trigram is common: only the whole phrase can tell whether the text itself is, and
    // reading all its candidates would cost more than the walk it might spare. The index names
    // rowids in ascending order, so how far the first ones reach estimates how many there are.
    // One pass: the estimate is made once the first ones are in, and the rest read only when
    // it promises few enough.
    const rows = this.rowsEstimate();
    const rowids: number[] = [];
    for (const rowid of this.candidates.iterate(quoted(needle), TRIGRAM_MAX_CANDIDATES + 1)) {
      rowids.push(storedCount(rowid, CANDIDATES));
      if (rowids.length > TRIGRAM_MAX_CANDIDATES) return null;
      if (rowids.length === TRIGRAM_FIRST_CANDIDATES + 1) {
        if ((rowids.length * rows) / rowids[rowids.length - 1]! > TRIGRAM_MAX_CANDIDATES) return null;
      }
    }
    return rowids;
  }

  /**
   * For a text of one or two characters: the rowids of the titles holding it, from the titles
   * kept in memory, or null to walk the sort order (a common text, or titles still being read
   * after a change; reading them goes on between requests).
   */
  private shortTextCandidates(needle: string): number[] | null {
    if (needle === '' || needle.includes('\0')) return null;
    const version = this.titlesVersion();
    if (this.titleText?.version !== version) {
      this.readTitles();
      return null;
    }
    return this.titleText.rowidsHolding(needle, TRIGRAM_MAX_CANDIDATES);
  }

  /** The highest rowid: rows are numbered from 1 and seldom deleted, so about the row count. */
  private rowsEstimate(): number {
    const highest: unknown = this.maxRowid.get();
    return highest === null ? 0 : storedCount(highest, 'The highest rowid');
  }

  private readonly titlesVersion = () => metaVersion(this.positionsVersion.get(TITLES_VERSION_KEY), TITLES_VERSION_KEY);

  private readTitles(): void {
    if (this.readingTitles) return;
    this.readingTitles = true;
    TitleText.read(this.db, this.titlesVersion)
      .then((text) => {
        if (text) this.titleText = text;
      })
      .catch(() => undefined)
      .finally(() => {
        this.readingTitles = false;
      });
  }

  private forgetStaleCounts(): void {
    const version = metaVersion(this.positionsVersion.get(POSITIONS_VERSION_KEY), POSITIONS_VERSION_KEY);
    if (version !== this.countsVersion || this.trigramCounts.size >= TRIGRAM_COUNTS_KEPT) {
      this.trigramCounts.clear();
      this.countsVersion = version;
    }
  }

  private titlesWith(trigram: string): number {
    let count = this.trigramCounts.get(trigram);
    if (count === undefined) {
      count = storedCount(
        this.countTrigram.get(`"${trigram.replaceAll('"', '""')}"`, TRIGRAM_COUNT_CAP),
        'A trigram count',
      );
      this.trigramCounts.set(trigram, count);
    }
    return count;
  }

  private statement(
    source: 'all' | 'scan' | 'candidates',
    order: readonly string[],
    sort: readonly SortKey[],
  ): Database.Statement {
    const key = `${source} ${order.join(',')}`;
    let statement = this.statements.get(key);
    if (!statement) {
      // instr() stays on the candidates too: the index names rows, the folded title decides.
      const where = {
        all: '',
        scan: 'WHERE instr(title_folded, @needle) > 0',
        candidates: 'WHERE rowid IN (SELECT value FROM json_each(@candidates)) AND instr(title_folded, @needle) > 0',
      }[source];
      // The planner, not knowing how many titles match, may prefer sorting the whole table.
      const index = source === 'candidates' ? '' : sortIndex(sort);
      const sql = `SELECT rowid FROM toilets ${index} ${where} ORDER BY ${order.join(', ')} LIMIT @limit OFFSET @offset`;
      statement = this.db.prepare(sql).pluck();
      this.statements.set(key, statement);
    }
    return statement;
  }
}

/** The index to walk for a sort: the app's own order has one of its own, others go by their first field. */
function sortIndex(sort: readonly SortKey[]): string {
  const [first, second] = sort;
  if (!first) return '';
  if (
    sort.length === 2 &&
    first.field === 'star' &&
    first.descending &&
    second!.field === 'title' &&
    !second!.descending
  )
    return `INDEXED BY ${SORT_INDEXES.starThenTitle}`;
  return `INDEXED BY ${SORT_INDEXES[first.descending ? 'descending' : 'ascending'][first.field]}`;
}
