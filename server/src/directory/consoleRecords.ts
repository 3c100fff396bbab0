// What both stores' console halves make of their rows: accounts, moderated reviews, shown
// and hidden toilets. Only the driver's value types differ (see ./storedRows.ts).
import * as v from 'valibot';
import { checked, checkedJson } from './checked.js';
import { ROLES, type Account, type ConsoleReview, type ConsoleToilet } from './consoleTypes.js';
import { FEATURES, STORED_FLAG, STORED_TIME, isoTime, isSet } from './storedRows.js';
import { WHEELCHAIR_VALUES, type Toilet, type ToiletInput } from './types.js';

export const ACCOUNT_ROW = v.object({
  email: v.string(),
  role: v.picklist(ROLES),
  password_hash: v.string(),
  disabled: STORED_FLAG,
  created_at: v.string(),
});
export type StoredAccountRow = v.InferOutput<typeof ACCOUNT_ROW>;

export const accountFromRow = (row: StoredAccountRow): Account => ({
  email: row.email,
  role: row.role,
  disabled: isSet(row.disabled),
  createdAt: row.created_at,
});

/** A review row of `reviews` or `hidden_reviews`; `reason` only from the latter. Each store adds its id column. */
export const MODERATED_REVIEW_ENTRIES = {
  toilet_id: v.string(),
  star_rating: v.number(),
  first_name: v.string(),
  last_name: v.string(),
  remarks: v.string(),
  created_at: STORED_TIME,
  reason: v.optional(v.string()),
};
const _moderatedReviewRow = v.object(MODERATED_REVIEW_ENTRIES);
export type StoredModeratedReviewRow = v.InferOutput<typeof _moderatedReviewRow>;

export function consoleReview(id: string | number, row: StoredModeratedReviewRow, hidden: boolean): ConsoleReview {
  return {
    id: String(id),
    toiletId: row.toilet_id,
    starRating: row.star_rating,
    firstName: row.first_name,
    lastName: row.last_name,
    remarks: row.remarks,
    createdAt: isoTime(row.created_at),
    hidden,
    hiddenReason: row.reason ?? '',
  };
}

export const shownToilet = (toilet: Toilet): ConsoleToilet => ({ ...toilet, hidden: false, hiddenReason: '' });

export const hiddenToilet = (record: Toilet, reason: string): ConsoleToilet => ({
  ...record,
  hidden: true,
  hiddenReason: reason,
});

/** The record without what an import may carry beside it. */
export function plainToilet(toilet: ToiletInput): Toilet {
  const { photo: _photo, reviews: _reviews, ...plain } = toilet;
  return plain;
}

/** A LIKE pattern (ESCAPE '\') that matches `text` anywhere, its wildcards taken literally. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/**
 * A toilet record as `hidden_toilets` keeps it: the record as it was shown, rating included.
 * Loose, as the record is: members an import carried along stay. Hours came later than
 * hiding, so a record without them has none.
 */
const HIDDEN_RECORD = v.looseObject({
  _id: v.string(),
  title: v.string(),
  landMark: v.string(),
  title_ml: v.optional(v.string()),
  landMark_ml: v.optional(v.string()),
  location: v.tuple([v.number(), v.number()]),
  star: v.number(),
  ratingCount: v.number(),
  reviewCount: v.number(),
  gender: v.picklist(['unisex', 'male', 'female']),
  indian: v.boolean(),
  europian: v.boolean(),
  Veg: v.boolean(),
  Non_Veg: v.boolean(),
  image_id: v.string(),
  imageStatus: v.boolean(),
  grading: v.string(),
  t24h: v.nullable(v.literal(true)),
  start: v.string(),
  stop: v.string(),
  holidays: v.string(),
  opening_hours: v.optional(v.nullable(v.string()), null),
  seatCapacity: v.nullable(v.number()),
  features: FEATURES,
  category: v.boolean(),
  providers: v.string(),
  remarks: v.string(),
  inspDate: v.nullable(v.string()),
  mob: v.string(),
  email: v.string(),
  reportedClosedAt: v.optional(v.string()),
  wheelchair: v.optional(v.picklist(WHEELCHAIR_VALUES)),
  changingTable: v.optional(v.boolean()),
  fee: v.optional(v.boolean()),
  charge: v.optional(v.string()),
  accessNote: v.optional(v.string()),
});

/** A hidden toilet's record: JSON text (SQLite) or parsed jsonb (PostgreSQL), checked. */
export function hiddenRecord(record: unknown, id: string): Toilet {
  const what = `The hidden record of toilet ${id}`;
  return typeof record === 'string' ? checkedJson(HIDDEN_RECORD, record, what) : checked(HIDDEN_RECORD, record, what);
}
