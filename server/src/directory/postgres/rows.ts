import { foldForSearch } from '../searchText.js';
import type { Feature, Gender, PublicReview, Toilet, ToiletInput } from '../types.js';

// PostgreSQL text (and jsonb) cannot hold U+0000. It means nothing in a name or a review,
// so writes drop it, and a key that holds it matches nothing instead of failing the query.
export const holdsNul = (text: string): boolean => text.includes('\u0000');
export const withoutNul = (text: string): string => (holdsNul(text) ? text.replaceAll('\u0000', '') : text);

/** A `toilets` row as node-postgres returns it (jsonb parsed, float8 as number). */
export interface ToiletRow {
  id: string;
  title: string;
  land_mark: string;
  latitude: number;
  longitude: number;
  star: number;
  rating_count: number;
  review_count: number;
  gender: string;
  indian: boolean;
  europian: boolean;
  veg: boolean;
  non_veg: boolean;
  image_id: string;
  image_status: boolean;
  grading: string;
  open_24h: boolean;
  opens_at: string;
  closes_at: string;
  holidays: string;
  opening_hours: string | null;
  reported_closed_at: Date | null;
  seat_capacity: number | null;
  features: Feature[];
  category: boolean;
  providers: string;
  remarks: string;
  insp_date: string | null;
  mob: string;
  email: string;
}

export const TOILET_COLUMNS = `id, title, land_mark, latitude, longitude, star, rating_count, review_count,
  gender, indian, europian, veg, non_veg, image_id, image_status, grading, open_24h, opens_at, closes_at,
  holidays, opening_hours, reported_closed_at, seat_capacity, features, category, providers, remarks, insp_date, mob, email`;

export function toiletFromRow(row: ToiletRow): Toilet {
  return {
    _id: row.id,
    title: row.title,
    landMark: row.land_mark,
    location: [row.latitude, row.longitude],
    star: row.star,
    ratingCount: row.rating_count,
    reviewCount: row.review_count,
    gender: row.gender as Gender,
    indian: row.indian,
    europian: row.europian,
    Veg: row.veg,
    Non_Veg: row.non_veg,
    image_id: row.image_id,
    imageStatus: row.image_status,
    grading: row.grading,
    t24h: row.open_24h ? true : null,
    start: row.opens_at,
    stop: row.closes_at,
    holidays: row.holidays,
    opening_hours: row.opening_hours,
    seatCapacity: row.seat_capacity,
    features: row.features,
    category: row.category,
    providers: row.providers,
    remarks: row.remarks,
    inspDate: row.insp_date,
    mob: row.mob,
    email: row.email,
    ...(row.reported_closed_at ? { reportedClosedAt: row.reported_closed_at.toISOString() } : {}),
  };
}

export interface ReviewRow {
  star_rating: number;
  first_name: string;
  last_name: string;
  remarks: string;
  created_at: Date;
}

export function reviewFromRow(row: ReviewRow): PublicReview {
  return {
    starRating: row.star_rating,
    firstName: row.first_name,
    lastName: row.last_name,
    remarks: row.remarks,
    createdAt: row.created_at.toISOString(),
  };
}

// One array per column: a whole batch goes in as one INSERT ... SELECT FROM unnest(...),
// which keeps the statement's parameter count fixed whatever the batch size.
const TOILET_ARRAY_COLUMNS = [
  ['id', 'text'],
  ['title', 'text'],
  ['title_folded', 'text'],
  ['land_mark', 'text'],
  ['land_mark_folded', 'text'],
  ['latitude', 'float8'],
  ['longitude', 'float8'],
  ['star', 'float8'],
  ['rating_count', 'int4'],
  ['review_count', 'int4'],
  ['gender', 'text'],
  ['indian', 'bool'],
  ['europian', 'bool'],
  ['veg', 'bool'],
  ['non_veg', 'bool'],
  ['image_id', 'text'],
  ['image_status', 'bool'],
  ['grading', 'text'],
  ['open_24h', 'bool'],
  ['opens_at', 'text'],
  ['closes_at', 'text'],
  ['holidays', 'text'],
  ['opening_hours', 'text'],
  ['seat_capacity', 'float8'],
  ['features', 'jsonb'],
  ['category', 'bool'],
  ['providers', 'text'],
  ['remarks', 'text'],
  ['insp_date', 'text'],
  ['mob', 'text'],
  ['email', 'text'],
] as const;

type ColumnValue = string | number | boolean | null;

function toiletColumnValues(toilet: ToiletInput): ColumnValue[] {
  const values: ColumnValue[] = [
    toilet._id,
    toilet.title,
    foldForSearch(toilet.title),
    toilet.landMark,
    foldForSearch(toilet.landMark),
    toilet.location[0],
    toilet.location[1],
    toilet.star,
    toilet.ratingCount,
    toilet.reviewCount,
    toilet.gender,
    toilet.indian,
    toilet.europian,
    toilet.Veg,
    toilet.Non_Veg,
    toilet.image_id,
    toilet.imageStatus,
    toilet.grading,
    toilet.t24h === true,
    toilet.start,
    toilet.stop,
    toilet.holidays,
    toilet.opening_hours,
    toilet.seatCapacity,
    JSON.stringify(
      toilet.features.map((feature) => ({
        ...feature,
        id: typeof feature.id === 'string' ? withoutNul(feature.id) : feature.id,
        itemName: withoutNul(feature.itemName),
      })),
    ),
    toilet.category,
    toilet.providers,
    toilet.remarks,
    toilet.inspDate,
    toilet.mob,
    toilet.email,
  ];
  return values.map((value) => (typeof value === 'string' ? withoutNul(value) : value));
}

const columnNames = TOILET_ARRAY_COLUMNS.map(([name]) => name);
const updatable = columnNames.filter((name) => name !== 'id');

// rating_sum starts at star * ratingCount: the import's rating fields are taken as given.
export const UPSERT_TOILETS_SQL = `
  INSERT INTO toilets (${columnNames.join(', ')}, rating_sum)
  SELECT ${columnNames.map((name) => `u.${name}`).join(', ')}, u.star * u.rating_count
  FROM unnest(${TOILET_ARRAY_COLUMNS.map(([, type], index) => `$${index + 1}::${type}[]`).join(', ')})
    AS u(${columnNames.join(', ')})
  ON CONFLICT (id) DO UPDATE SET
    ${[...updatable, 'rating_sum'].map((name) => `${name} = EXCLUDED.${name}`).join(',\n    ')}
  RETURNING (xmax = 0) AS inserted`;

const RATING_COLUMNS = ['star', 'rating_count', 'review_count'];

/** As UPSERT_TOILETS_SQL, but a toilet already stored keeps the rating its reviewers made. */
export const IMPORT_TOILETS_SQL = `
  INSERT INTO toilets (${columnNames.join(', ')}, rating_sum)
  SELECT ${columnNames.map((name) => `u.${name}`).join(', ')}, u.star * u.rating_count
  FROM unnest(${TOILET_ARRAY_COLUMNS.map(([, type], index) => `$${index + 1}::${type}[]`).join(', ')})
    AS u(${columnNames.join(', ')})
  ON CONFLICT (id) DO UPDATE SET
    ${updatable
      .filter((name) => !RATING_COLUMNS.includes(name))
      .map((name) => `${name} = EXCLUDED.${name}`)
      .join(',\n    ')}
  RETURNING (xmax = 0) AS inserted`;

/** The unnest parameters of UPSERT_TOILETS_SQL for a batch with distinct ids. */
export function toiletArrays(toilets: readonly ToiletInput[]): ColumnValue[][] {
  const arrays: ColumnValue[][] = TOILET_ARRAY_COLUMNS.map(() => new Array<ColumnValue>(toilets.length));
  toilets.forEach((toilet, row) => {
    toiletColumnValues(toilet).forEach((value, column) => {
      arrays[column]![row] = value;
    });
  });
  return arrays;
}

export const INSERT_REVIEWS_SQL = `
  INSERT INTO reviews (toilet_id, star_rating, remarks, first_name, last_name, email, mobile, gender, created_at)
  SELECT toilet_id, star_rating, remarks, first_name, last_name, email, mobile, gender, created_at
  FROM unnest($1::text[], $2::float8[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[], $8::text[],
    $9::timestamptz[]) WITH ORDINALITY
    AS u(toilet_id, star_rating, remarks, first_name, last_name, email, mobile, gender, created_at, ord)
  ORDER BY ord`;
