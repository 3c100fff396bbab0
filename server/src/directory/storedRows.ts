// Rows as both stores read them back, and the records made from them. The stores select
// the same column names; they differ only in how the driver hands over a value: SQLite
// gives 0/1 for a flag, JSON as text and times as ISO text, PostgreSQL gives booleans,
// parsed jsonb and Date objects. Mapping once here keeps the two stores' records equal.
import type { Feature, Gender, PublicReview, Toilet } from './types.js';

/** A flag column: 0/1 from SQLite, a boolean from PostgreSQL. */
export type StoredFlag = number | boolean;
/** A time column: ISO text from SQLite, a Date from PostgreSQL's timestamptz. */
export type StoredTime = string | Date;

export const isSet = (flag: StoredFlag): boolean => flag === true || flag === 1;
export const isoTime = (time: StoredTime): string => (typeof time === 'string' ? time : time.toISOString());

/** A `toilets` row under the column names both stores select. */
export interface StoredToiletRow {
  id: string;
  title: string;
  land_mark: string;
  lat: number;
  lng: number;
  star: number;
  rating_count: number;
  review_count: number;
  gender: string;
  indian: StoredFlag;
  europian: StoredFlag;
  veg: StoredFlag;
  non_veg: StoredFlag;
  image_id: string;
  image_status: StoredFlag;
  grading: string;
  t24h: StoredFlag;
  start: string;
  stop: string;
  holidays: string;
  opening_hours: string | null;
  reported_closed_at: StoredTime | null;
  seat_capacity: number | null;
  /** JSON text (SQLite) or the parsed jsonb (PostgreSQL). */
  features: string | Feature[];
  category: StoredFlag;
  providers: string;
  remarks: string;
  insp_date: string | null;
  mob: string;
  email: string;
}

export function toiletFromRow(row: StoredToiletRow): Toilet {
  return {
    _id: row.id,
    title: row.title,
    landMark: row.land_mark,
    location: [row.lat, row.lng],
    star: row.star,
    ratingCount: row.rating_count,
    reviewCount: row.review_count,
    gender: row.gender as Gender,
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
    features: typeof row.features === 'string' ? (JSON.parse(row.features) as Feature[]) : row.features,
    category: isSet(row.category),
    providers: row.providers,
    remarks: row.remarks,
    inspDate: row.insp_date,
    mob: row.mob,
    email: row.email,
    ...(row.reported_closed_at !== null ? { reportedClosedAt: isoTime(row.reported_closed_at) } : {}),
  };
}

/** The public members of a `reviews` row. */
export interface StoredReviewRow {
  star_rating: number;
  first_name: string;
  last_name: string;
  remarks: string;
  created_at: StoredTime;
}

export function reviewFromRow(row: StoredReviewRow): PublicReview {
  return {
    starRating: row.star_rating,
    firstName: row.first_name,
    lastName: row.last_name,
    remarks: row.remarks,
    createdAt: isoTime(row.created_at),
  };
}
