import { setImmediate as nextTurn } from 'node:timers/promises';
import type Database from 'better-sqlite3';

// Read in chunks so that building never holds the event loop for long.
const CHUNK_ROWS = 20_000;
const SEPARATOR = '\0';

/**
 * Every folded title in one string, for texts too short for the trigram index: one
 * indexOf over it (a few milliseconds a million titles) finds the few titles holding a rare
 * one or two characters, or that none does, where walking the table would read every row.
 */
export class TitleText {
  private constructor(
    readonly version: string,
    private readonly text: string,
    private readonly starts: Int32Array,
    private readonly rowids: Float64Array,
  ) {}

  /**
   * The rowids of the titles holding `needle`, in rowid order, or null when there are more
   * than `max`. The needle must not hold the separator (NUL).
   */
  rowidsHolding(needle: string, max: number): number[] | null {
    const found: number[] = [];
    for (let at = this.text.indexOf(needle); at !== -1;) {
      const title = this.titleAt(at);
      found.push(this.rowids[title]!);
      if (found.length > max) return null;
      const next = title + 1 < this.starts.length ? this.starts[title + 1]! : this.text.length;
      at = this.text.indexOf(needle, next);
    }
    return found;
  }

  private titleAt(offset: number): number {
    let low = 0;
    let high = this.starts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.starts[middle]! <= offset) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  /** Reads the titles a chunk at a time; null when they changed meanwhile (try again later). */
  static async read(db: Database.Database, titlesVersion: () => string): Promise<TitleText | null> {
    const version = titlesVersion();
    const chunk = db.prepare('SELECT rowid, title_folded FROM toilets WHERE rowid > ? ORDER BY rowid LIMIT ?').raw();
    const parts: string[] = [];
    const starts: number[] = [];
    const rowids: number[] = [];
    let offset = 0;
    let after = -1;
    for (;;) {
      const rows = chunk.all(after, CHUNK_ROWS) as [number, string][];
      for (const [rowid, title] of rows) {
        rowids.push(rowid);
        starts.push(offset);
        parts.push(title);
        offset += title.length + SEPARATOR.length;
      }
      if (rows.length < CHUNK_ROWS) break;
      after = rows[rows.length - 1]![0];
      await nextTurn();
      if (!db.open || titlesVersion() !== version) return null;
    }
    return new TitleText(version, parts.join(SEPARATOR), Int32Array.from(starts), Float64Array.from(rowids));
  }
}
