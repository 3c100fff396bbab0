import { setImmediate as nextTurn } from 'node:timers/promises';
import { StoredDataError } from '../checked.js';
import type Database from 'better-sqlite3';

// Read in chunks so that building never holds the event loop for long: a request arriving
// meanwhile waits for one chunk at most (a couple of milliseconds).
const CHUNK_ROWS = 2_000;
const SEPARATOR = '\0';

/** The folded titles of one chunk of rows, in one string. */
interface Segment {
  text: string;
  starts: Int32Array;
  rowids: Float64Array;
}

/**
 * Every folded title in memory, a chunk of rows to a string, for texts too short for the
 * trigram index: indexOf over them (a few milliseconds a million titles) finds the few
 * titles holding a rare one or two characters, or that none does, where walking the table
 * would read every row. Chunks stay separate strings, so no step ever joins 25 MB at once.
 */
export class TitleText {
  private constructor(
    readonly version: string,
    private readonly segments: readonly Segment[],
  ) {}

  /**
   * The rowids of the titles holding `needle`, in rowid order, or null when there are more
   * than `max`. The needle must not hold the separator (NUL).
   */
  rowidsHolding(needle: string, max: number): number[] | null {
    const found: number[] = [];
    for (const { text, starts, rowids } of this.segments) {
      for (let at = text.indexOf(needle); at !== -1;) {
        const title = titleAt(starts, at);
        found.push(rowids[title]!);
        if (found.length > max) return null;
        const next = title + 1 < starts.length ? starts[title + 1]! : text.length;
        at = text.indexOf(needle, next);
      }
    }
    return found;
  }

  /** Reads the titles a chunk at a time; null when they changed meanwhile (try again later). */
  static async read(db: Database.Database, titlesVersion: () => string): Promise<TitleText | null> {
    const version = titlesVersion();
    const chunk = db.prepare('SELECT rowid, title_folded FROM toilets WHERE rowid > ? ORDER BY rowid LIMIT ?').raw();
    const segments: Segment[] = [];
    let after = -1;
    for (;;) {
      const rows = titleRows(chunk.all(after, CHUNK_ROWS));
      const starts = new Int32Array(rows.length);
      const rowids = new Float64Array(rows.length);
      let offset = 0;
      rows.forEach(([rowid, title], index) => {
        rowids[index] = rowid;
        starts[index] = offset;
        offset += title.length + SEPARATOR.length;
      });
      if (rows.length > 0) segments.push({ text: rows.map((row) => row[1]).join(SEPARATOR), starts, rowids });
      if (rows.length < CHUNK_ROWS) break;
      after = rows[rows.length - 1]![0];
      await nextTurn();
      if (!db.open || titlesVersion() !== version) return null;
    }
    return new TitleText(version, segments);
  }
}

function titleAt(starts: Int32Array, offset: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (starts[middle]! <= offset) low = middle;
    else high = middle - 1;
  }
  return low;
}

const isTitleRow = (row: unknown): row is [number, string] =>
  Array.isArray(row) && typeof row[0] === 'number' && typeof row[1] === 'string';

// Checked in a plain loop: this reads every title of the directory.
function titleRows(rows: unknown[]): [number, string][] {
  if (rows.every(isTitleRow)) return rows;
  throw new StoredDataError(
    'A toilets title is not as this server stores it: rowid and title_folded should be a number and text',
  );
}
