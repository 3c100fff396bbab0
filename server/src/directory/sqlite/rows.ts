import type { StoredReviewRow, StoredToiletRow } from '../storedRows.js';

export { reviewFromRow, toiletFromRow } from '../storedRows.js';

/** A `toilets` row as better-sqlite3 returns it: flags 0/1, features as JSON text. */
export type ToiletRow = StoredToiletRow & { rowid: number };

export const TOILET_COLUMNS = `rowid, id, title, land_mark, lat, lng, star, rating_count, review_count, gender,
  indian, europian, veg, non_veg, image_id, image_status, grading, t24h, start, stop, holidays,
  opening_hours, reported_closed_at, seat_capacity, features, category, providers, remarks, insp_date, mob, email`;

export type ReviewRow = StoredReviewRow;
