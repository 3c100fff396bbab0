import { createHash } from 'node:crypto';
import type { RawRecord } from '../normalize.js';

/** One record of an import file, before it is checked. */
export interface SourceRecord {
  /** Where the record is in the file, for the refusal summary ("line 12", "feature 3"). */
  where: string;
  record: RawRecord;
  /** [latitude, longitude], or null when the file gives none. */
  position: readonly unknown[] | null;
  fallbackId: string;
  /** Set when the record is refused before it can be checked (an OSM element of another kind). */
  refused?: string;
  /** What the mapping from the file left out, said in the summary if the record is taken. */
  warnings?: string[];
}

export interface Source {
  /** How much there is to read, in `unit`s, for the progress bar. */
  total: number;
  /** Records for a file read whole; bytes for one read as it is parsed. */
  unit: 'records' | 'bytes';
  /** How much has been read so far; absent when the records are counted instead. */
  done?: () => number;
  records: AsyncIterable<SourceRecord> | Iterable<SourceRecord>;
}

/** A stable id for a record without one, so importing the same file again replaces instead of duplicating. */
export function derivedId(prefix: string, record: RawRecord, position: readonly unknown[] | null): string {
  const digest = createHash('sha1')
    .update(JSON.stringify([record.title ?? null, position]))
    .digest('hex');
  return `${prefix}-${digest.slice(0, 16)}`;
}
