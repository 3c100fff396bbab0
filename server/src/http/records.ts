import type { DistancedToilet, Toilet } from '../directory/types.js';

// What each answer carries. Null members are left out: the app reads an absent
// inspDate as "no inspection", but would show a null one as 1 January 1970.
const CARD_FIELDS = [
  '_id',
  'title',
  'landMark',
  'location',
  'star',
  'gender',
  'indian',
  'europian',
  'Veg',
  'Non_Veg',
  'image_id',
  'imageStatus',
] as const satisfies readonly (keyof Toilet)[];

const SUMMARY_FIELDS = ['t24h', 'start', 'stop', 'holidays', 'mob', 'grading', 'inspDate', 'ratingCount', 'reviewCount'] as const;

type Projected = Record<string, unknown>;

function pick(toilet: Toilet, fields: readonly (keyof Toilet)[]): Projected {
  const record: Projected = {};
  for (const field of fields) {
    const value = toilet[field];
    if (value !== null && value !== undefined) record[field] = value;
  }
  return record;
}

const withDistance = (record: Projected, hit: DistancedToilet): Projected => ({
  ...record,
  distance: Math.round(hit.distanceM * 10) / 10,
});

export const nearbyRecord = (hit: DistancedToilet) =>
  withDistance(pick(hit.toilet, [...CARD_FIELDS, ...SUMMARY_FIELDS]), hit);

export const mapRecord = (hit: DistancedToilet) => withDistance(pick(hit.toilet, [...CARD_FIELDS, 'grading']), hit);

export const searchRecord = (toilet: Toilet) => pick(toilet, CARD_FIELDS);

export const detailsRecord = (toilet: Toilet) => pick(toilet, Object.keys(toilet) as (keyof Toilet)[]);
