// Rows as both stores read them back, and the records made from them. The stores select
// the same column names; they differ only in how the driver hands over a value: SQLite
// gives 0/1 for a flag, JSON as text and times as ISO text, PostgreSQL gives booleans,
// parsed jsonb and Date objects. Mapping once here keeps the two stores' records equal.
import * as v from 'valibot';
import { checked, checkedJson } from './checked.js';
import { WHEELCHAIR_VALUES, type Feature, type PublicReview, type Toilet } from './types.js';

/** A flag column: 0/1 from SQLite, a boolean from PostgreSQL. */
export const STORED_FLAG = v.union([v.boolean(), v.picklist([0, 1])]);
const flag = STORED_FLAG;
/** A time column: ISO text from SQLite, a Date from PostgreSQL's timestamptz. */
export const STORED_TIME = v.union([v.string(), v.instance(Date)]);
const time = STORED_TIME;

export type StoredFlag = v.InferOutput<typeof flag>;
export type StoredTime = v.InferOutput<typeof time>;

export const isSet = (value: StoredFlag): boolean => value === true || value === 1;
export const isoTime = (value: StoredTime): string => (typeof value === 'string' ? value : value.toISOString());

// Unknown members are kept as they come: an import carries them along.
export const FEATURES = v.array(v.looseObject({ id: v.union([v.number(), v.string()]), itemName: v.string() }));

/**
 * A `toilets` row under the column names both stores select. Members a store adds to some
 * reads (a distance, the exact rating sum) are not part of the record and are left out.
 */
export const STORED_TOILET_ROW = v.object({
  id: v.string(),
  title: v.string(),
  land_mark: v.string(),
  title_ml: v.nullable(v.string()),
  land_mark_ml: v.nullable(v.string()),
  lat: v.number(),
  lng: v.number(),
  star: v.number(),
  rating_count: v.number(),
  review_count: v.number(),
  gender: v.picklist(['unisex', 'male', 'female']),
  indian: flag,
  europian: flag,
  veg: flag,
  non_veg: flag,
  image_id: v.string(),
  image_status: flag,
  grading: v.string(),
  t24h: flag,
  start: v.string(),
  stop: v.string(),
  holidays: v.string(),
  opening_hours: v.nullable(v.string()),
  reported_closed_at: v.nullable(time),
  seat_capacity: v.nullable(v.number()),
  /** JSON text (SQLite) or the parsed jsonb (PostgreSQL). */
  features: v.union([v.string(), FEATURES]),
  category: flag,
  providers: v.string(),
  remarks: v.string(),
  insp_date: v.nullable(v.string()),
  mob: v.string(),
  email: v.string(),
  wheelchair: v.nullable(v.picklist(WHEELCHAIR_VALUES)),
  changing_table: v.nullable(flag),
  fee: v.nullable(flag),
  charge: v.nullable(v.string()),
  access_note: v.nullable(v.string()),
});
export type StoredToiletRow = v.InferOutput<typeof STORED_TOILET_ROW>;

/** The record of a row read from `toilets`, checked first. */
export function toiletFromRow(stored: unknown): Toilet {
  return toiletFromChecked(checked(STORED_TOILET_ROW, stored, 'A toilets row'));
}

export function toiletFromChecked(row: StoredToiletRow): Toilet {
  return {
    _id: row.id,
    title: row.title,
    landMark: row.land_mark,
    ...(row.title_ml !== null ? { title_ml: row.title_ml } : {}),
    ...(row.land_mark_ml !== null ? { landMark_ml: row.land_mark_ml } : {}),
    location: [row.lat, row.lng],
    star: row.star,
    ratingCount: row.rating_count,
    reviewCount: row.review_count,
    gender: row.gender,
    indian: isSet(row.indian),
    europian: isSet(row.europian),
    Veg: isSet(row.veg),
    Non_Veg: isSet(row.non_veg),
    image_id: row.image_id,
    imageStatus: isSet(row.image_status),
    grading: row.grading,
    t24h: isSet(row.t24h) ? true : null,
    start: row.start,
    stop: row.stop,
    holidays: row.holidays,
    opening_hours: row.opening_hours,
    seatCapacity: row.seat_capacity,
    features: typeof row.features === 'string' ? featuresOf(row.features, row.id) : row.features,
    category: isSet(row.category),
    providers: row.providers,
    remarks: row.remarks,
    inspDate: row.insp_date,
    mob: row.mob,
    email: row.email,
    ...(row.reported_closed_at !== null ? { reportedClosedAt: isoTime(row.reported_closed_at) } : {}),
    ...facilitiesOf(row),
  };
}

/** The facility members that are known; an unknown one is left out, never null. */
function facilitiesOf(row: StoredToiletRow): Partial<Toilet> {
  const known: Partial<Toilet> = {};
  if (row.wheelchair !== null) known.wheelchair = row.wheelchair;
  if (row.changing_table !== null) known.changingTable = isSet(row.changing_table);
  if (row.fee !== null) known.fee = isSet(row.fee);
  if (row.charge !== null) known.charge = row.charge;
  if (row.access_note !== null) known.accessNote = row.access_note;
  return known;
}

function featuresOf(text: string, id: string): Feature[] {
  return checkedJson(FEATURES, text, `The features of toilet ${id}`);
}

/** The public members of a `reviews` row. */
export const STORED_REVIEW_ROW = v.object({
  star_rating: v.number(),
  first_name: v.string(),
  last_name: v.string(),
  remarks: v.string(),
  created_at: time,
});
export type StoredReviewRow = v.InferOutput<typeof STORED_REVIEW_ROW>;

export function reviewFromRow(stored: unknown): PublicReview {
  const row = checked(STORED_REVIEW_ROW, stored, 'A reviews row');
  return {
    starRating: row.star_rating,
    firstName: row.first_name,
    lastName: row.last_name,
    remarks: row.remarks,
    createdAt: isoTime(row.created_at),
  };
}
