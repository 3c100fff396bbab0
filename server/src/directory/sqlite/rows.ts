import type { Feature, Gender, PublicReview, Toilet } from '../types.js';

/** A `toilets` row as better-sqlite3 returns it. */
export interface ToiletRow {
  rowid: number;
  id: string;
  title: string;
  land_mark: string;
  lat: number;
  lng: number;
  star: number;
  rating_count: number;
  review_count: number;
  gender: string;
  indian: number;
  europian: number;
  veg: number;
  non_veg: number;
  image_id: string;
  image_status: number;
  grading: string;
  t24h: number;
  start: string;
  stop: string;
  holidays: string;
  opening_hours: string | null;
  reported_closed_at: string | null;
  seat_capacity: number | null;
  features: string;
  category: number;
  providers: string;
  remarks: string;
  insp_date: string | null;
  mob: string;
  email: string;
}

export const TOILET_COLUMNS = `rowid, id, title, land_mark, lat, lng, star, rating_count, review_count, gender,
  indian, europian, veg, non_veg, image_id, image_status, grading, t24h, start, stop, holidays,
  opening_hours, reported_closed_at, seat_capacity, features, category, providers, remarks, insp_date, mob, email`;

export function toiletFromRow(row: ToiletRow): Toilet {
  return {
    _id: row.id,
    title: row.title,
    landMark: row.land_mark,
    location: [row.lat, row.lng],
    star: row.star,
    ratingCount: row.rating_count,
    reviewCount: row.review_count,
    gender: row.gender as Gender,
    indian: row.indian === 1,
    europian: row.europian === 1,
    Veg: row.veg === 1,
    Non_Veg: row.non_veg === 1,
    image_id: row.image_id,
    imageStatus: row.image_status === 1,
    grading: row.grading,
    t24h: row.t24h === 1 ? true : null,
    start: row.start,
    stop: row.stop,
    holidays: row.holidays,
    opening_hours: row.opening_hours,
    seatCapacity: row.seat_capacity,
    features: JSON.parse(row.features) as Feature[],
    category: row.category === 1,
    providers: row.providers,
    remarks: row.remarks,
    inspDate: row.insp_date,
    mob: row.mob,
    email: row.email,
    ...(row.reported_closed_at !== null ? { reportedClosedAt: row.reported_closed_at } : {}),
  };
}

export interface ReviewRow {
  star_rating: number;
  first_name: string;
  last_name: string;
  remarks: string;
  created_at: string;
}

export function reviewFromRow(row: ReviewRow): PublicReview {
  return {
    starRating: row.star_rating,
    firstName: row.first_name,
    lastName: row.last_name,
    remarks: row.remarks,
    createdAt: row.created_at,
  };
}
