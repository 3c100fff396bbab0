import * as v from 'valibot';
import { StoredDataError, checked } from '../checked.js';
import { STORED_TOILET_ROW, toiletFromChecked } from '../storedRows.js';
import { CHANGING_TABLE_BIT, FREE_BIT, WHEELCHAIR_BIT } from '../facilities.js';
import type { Toilet } from '../types.js';

export { reviewFromRow, toiletFromRow } from '../storedRows.js';

export const TOILET_COLUMNS = `rowid, id, title, land_mark, title_ml, land_mark_ml, lat, lng, star, rating_count, review_count, gender,
  indian, europian, veg, non_veg, image_id, image_status, grading, t24h, start, stop, holidays,
  opening_hours, reported_closed_at, seat_capacity, features, category, providers, remarks, insp_date, mob, email,
  wheelchair, changing_table, fee, charge, access_note`;

/** A `toilets` row of TOILET_COLUMNS as better-sqlite3 returns it: flags 0/1, features as JSON text. */
const TOILET_ROW_WITH_ROWID = v.object({ ...STORED_TOILET_ROW.entries, rowid: v.pipe(v.number(), v.integer()) });

/** The record of a row of TOILET_COLUMNS, with the rowid the caches and the spatial index key it by. */
export function toiletWithRowid(row: unknown): { rowid: number; toilet: Toilet } {
  const stored = checked(TOILET_ROW_WITH_ROWID, row, 'A toilets row');
  return { rowid: stored.rowid, toilet: toiletFromChecked(stored) };
}

const META_VERSION = v.union([v.string(), v.number()]);

/** A version kept in `meta`: written as text, counted up as a number by SQL (CAST ... + 1). */
export function metaVersion(value: unknown, key: string): string {
  return String(checked(META_VERSION, value, `The meta value ${key}`));
}

const RATING_ROW = v.object({
  rowid: v.number(),
  rating_sum: v.number(),
  rating_count: v.number(),
  review_count: v.number(),
});

export function ratingRow(row: unknown) {
  return row === undefined ? undefined : checked(RATING_ROW, row, 'A toilets rating');
}

const PHOTO_REF = v.object({ imageId: v.string(), sha256: v.string(), byteLength: v.number() });

export function photoRef(row: unknown) {
  return row === undefined ? null : checked(PHOTO_REF, row, 'A photos row');
}

export function photoBytes(value: unknown): Uint8Array | null {
  return value === undefined ? null : checked(v.instance(Uint8Array), value, 'A photo');
}

/** What each toilet offers as facilityBits (../facilities.ts) would count it, in SQL. */
export const FACILITY_BITS_SQL = `((CASE WHEN wheelchair IN ('yes', 'limited') THEN ${WHEELCHAIR_BIT} ELSE 0 END)
  | (CASE WHEN changing_table = 1 THEN ${CHANGING_TABLE_BIT} ELSE 0 END) | (CASE WHEN fee = 0 THEN ${FREE_BIT} ELSE 0 END))`;

/**
 * The spatial index's input: rowid, lat, lng and facility bits of every toilet. Checked by hand rather than
 * through a schema, as this runs once per toilet (a million at start) on the event loop.
 */
const isPosition = (row: unknown): row is [number, number, number, number] =>
  Array.isArray(row) &&
  typeof row[0] === 'number' &&
  typeof row[1] === 'number' &&
  typeof row[2] === 'number' &&
  typeof row[3] === 'number';

export function* positionRows(rows: Iterable<unknown>): Generator<readonly [number, number, number, number]> {
  for (const row of rows) {
    if (!isPosition(row)) {
      throw new StoredDataError(
        'A toilets position is not as this server stores it: rowid, lat, lng and facilities should be numbers',
      );
    }
    yield row;
  }
}
