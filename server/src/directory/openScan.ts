// Finding a page of toilets open now by reading a list in its order and keeping the open
// ones: open states are evaluated per toilet in memory (hours/), so no store can filter by
// them. The app's nearest-first list and the console's toilet list both page this way.

// No scan reads further than this many rows: at night in a large city most toilets are
// closed, and a page of open ones this far down is no longer "near" (nor worth a clerk's wait).
export const MAX_OPEN_SCAN = 20_000;

export interface OpenScan<T> {
  /** Up to `limit` rows from `offset` in the list's order; fewer only at its end. */
  read(offset: number, limit: number): Promise<readonly T[]>;
  isOpen(row: T): boolean;
  /** Open rows passed over before the page starts. */
  skip: number;
  /** Open rows wanted. */
  wanted: number;
  /** Rows read by the first step; each later one reads twice as many, up to `maxChunk`. */
  firstChunk: number;
  maxChunk: number;
  /** Rows read at most; MAX_OPEN_SCAN when not given. */
  maxRows?: number;
}

/** The first `wanted` open rows after `skip` open ones, within the first `maxRows` rows. */
export async function scanForOpen<T>(scan: OpenScan<T>): Promise<T[]> {
  const maxRows = scan.maxRows ?? MAX_OPEN_SCAN;
  const found: T[] = [];
  let skip = scan.skip;
  let scanned = 0;
  let chunk = Math.min(scan.firstChunk, scan.maxChunk);
  while (found.length < scan.wanted && scanned < maxRows) {
    const asked = Math.min(chunk, maxRows - scanned);
    const rows = await scan.read(scanned, asked);
    for (const row of rows) {
      if (!scan.isOpen(row)) continue;
      if (skip > 0) skip -= 1;
      else if (found.push(row) >= scan.wanted) break;
    }
    scanned += rows.length;
    if (rows.length < asked) break;
    chunk = Math.min(chunk * 2, scan.maxChunk);
  }
  return found;
}
