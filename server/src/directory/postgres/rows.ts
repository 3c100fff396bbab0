import { foldForSearch, foldNamesForSearch } from '../searchText.js';
import type { StoredReviewRow, StoredToiletRow } from '../storedRows.js';
import type { ToiletInput } from '../types.js';

export { reviewFromRow, toiletFromRow } from '../storedRows.js';

// PostgreSQL text (and jsonb) cannot hold U+0000. It means nothing in a name or a review,
// so writes drop it, and a key that holds it matches nothing instead of failing the query.
export const holdsNul = (text: string): boolean => text.includes('\u0000');
export const withoutNul = (text: string): string => (holdsNul(text) ? text.replaceAll('\u0000', '') : text);

/** A `toilets` row as node-postgres returns it (booleans, jsonb parsed, float8 as number). */
export type ToiletRow = StoredToiletRow;

// Aliased to the names the embedded store uses, so one mapper (../storedRows.ts) reads both.
export const TOILET_COLUMNS = `id, title, land_mark, title_ml, land_mark_ml, latitude AS lat, longitude AS lng, star, rating_count, review_count,
  gender, indian, europian, veg, non_veg, image_id, image_status, grading, open_24h AS t24h, opens_at AS start,
  closes_at AS stop, holidays, opening_hours, reported_closed_at, seat_capacity, features, category, providers,
  remarks, insp_date, mob, email, wheelchair, changing_table, fee, charge, access_note`;

export type ReviewRow = StoredReviewRow;

// One array per column: a whole batch goes in as one INSERT ... SELECT FROM unnest(...),
// which keeps the statement's parameter count fixed whatever the batch size.
const TOILET_ARRAY_COLUMNS = [
  ['id', 'text'],
  ['title', 'text'],
  ['title_folded', 'text'],
  ['land_mark', 'text'],
  ['land_mark_folded', 'text'],
  ['title_ml', 'text'],
  ['land_mark_ml', 'text'],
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
  ['wheelchair', 'text'],
  ['changing_table', 'bool'],
  ['fee', 'bool'],
  ['charge', 'text'],
  ['access_note', 'text'],
] as const;

type ColumnValue = string | number | boolean | null;

function toiletColumnValues(toilet: ToiletInput): ColumnValue[] {
  const values: ColumnValue[] = [
    toilet._id,
    toilet.title,
    foldNamesForSearch(toilet.title, toilet.title_ml),
    toilet.landMark,
    foldForSearch(toilet.landMark),
    toilet.title_ml ?? null,
    toilet.landMark_ml ?? null,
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
    toilet.wheelchair ?? null,
    toilet.changingTable ?? null,
    toilet.fee ?? null,
    toilet.charge ?? null,
    toilet.accessNote ?? null,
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
