import type { DistancedToilet, Toilet } from '../directory/types.js';

// What each answer carries. Null members are left out: the app reads an absent
// inspDate as "no inspection", but would show a null one as 1 January 1970.
// The list answers are built member by member and serialised from the schemas below
// (fast-json-stringify): they are the hot path of the app, one request per scroll and pan.

type Projected = Record<string, unknown>;

const text = { type: 'string' } as const;
const number = { type: 'number' } as const;
const flag = { type: 'boolean' } as const;

/** In the order the members are written, which is the order the answers always had. */
const CARD_PROPERTIES = {
  _id: text,
  title: text,
  landMark: text,
  location: { type: 'array', items: number },
  star: number,
  gender: text,
  indian: flag,
  europian: flag,
  Veg: flag,
  Non_Veg: flag,
  image_id: text,
  imageStatus: flag,
} as const;

const SUMMARY_PROPERTIES = {
  t24h: flag,
  start: text,
  stop: text,
  holidays: text,
  mob: text,
  grading: text,
  inspDate: text,
  ratingCount: number,
  reviewCount: number,
} as const;

function cardRecord(toilet: Toilet): Projected {
  return {
    _id: toilet._id,
    title: toilet.title,
    landMark: toilet.landMark,
    location: toilet.location,
    star: toilet.star,
    gender: toilet.gender,
    indian: toilet.indian,
    europian: toilet.europian,
    Veg: toilet.Veg,
    Non_Veg: toilet.Non_Veg,
    image_id: toilet.image_id,
    imageStatus: toilet.imageStatus,
  };
}

const roundedDistance = (hit: DistancedToilet) => Math.round(hit.distanceM * 10) / 10;

export function nearbyRecord(hit: DistancedToilet): Projected {
  const { toilet } = hit;
  const record = cardRecord(toilet);
  if (toilet.t24h !== null) record.t24h = toilet.t24h;
  record.start = toilet.start;
  record.stop = toilet.stop;
  record.holidays = toilet.holidays;
  record.mob = toilet.mob;
  record.grading = toilet.grading;
  if (toilet.inspDate !== null) record.inspDate = toilet.inspDate;
  record.ratingCount = toilet.ratingCount;
  record.reviewCount = toilet.reviewCount;
  record.distance = roundedDistance(hit);
  return record;
}

export function mapRecord(hit: DistancedToilet): Projected {
  const record = cardRecord(hit.toilet);
  record.grading = hit.toilet.grading;
  record.distance = roundedDistance(hit);
  return record;
}

export const searchRecord = cardRecord;

export function detailsRecord(toilet: Toilet): Projected {
  const record: Projected = {};
  for (const field of Object.keys(toilet) as (keyof Toilet)[]) {
    const value = toilet[field];
    if (value !== null && value !== undefined) record[field] = value;
  }
  return record;
}

const listAnswer = (properties: Record<string, unknown>) =>
  ({
    200: {
      type: 'object',
      properties: { data: { type: 'array', items: { type: 'object', properties } } },
    },
  }) as const;

export const nearbyAnswer = listAnswer({ ...CARD_PROPERTIES, ...SUMMARY_PROPERTIES, distance: number });
export const mapAnswer = listAnswer({ ...CARD_PROPERTIES, grading: text, distance: number });
export const searchAnswer = listAnswer(CARD_PROPERTIES);
