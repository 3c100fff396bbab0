import type { DistancedToilet, Toilet } from '../directory/types.js';
import type { LiveFields } from './liveFields.js';

// What each answer carries. Null members are left out: the app reads an absent
// inspDate as "no inspection", but would show a null one as 1 January 1970.
// The list answers are the hot path of the app, one request per scroll and pan: records are
// built member by member, the search answers serialised from the schemas below
// (fast-json-stringify), the nearby and map answers written as text.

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

/** The members that say what holds now, after the stored ones. */
const LIVE_PROPERTIES = {
  openState: text,
  changesAt: text,
  reportedClosed: flag,
  reportedClosedAt: text,
} as const;

function addLive(record: Projected, live: LiveFields): Projected {
  record.openState = live.openState;
  if (live.changesAt !== undefined) record.changesAt = live.changesAt;
  if (live.reportedClosed) {
    record.reportedClosed = true;
    record.reportedClosedAt = live.reportedClosedAt;
  }
  return record;
}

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

export function nearbyRecord(hit: DistancedToilet, live: LiveFields): Projected {
  const record = nearbyStoredRecord(hit.toilet);
  addLive(record, live);
  record.distance = roundedDistance(hit);
  return record;
}

function nearbyStoredRecord(toilet: Toilet): Projected {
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
  return record;
}

export function mapRecord(hit: DistancedToilet, live: LiveFields): Projected {
  const record = mapStoredRecord(hit.toilet);
  addLive(record, live);
  record.distance = roundedDistance(hit);
  return record;
}

export function searchRecord(toilet: Toilet, live: LiveFields): Projected {
  return addLive(cardRecord(toilet), live);
}

// A list record is the same text on every answer but for its live fields and distance. A
// store that hands out frozen toilets (the SQLite store's cache does, until the toilet
// changes) lets that text be kept per object, dropped with it; only the tail is written per
// request.
const nearbyTexts = new WeakMap<Toilet, string>();
const mapTexts = new WeakMap<Toilet, string>();

function mapStoredRecord(toilet: Toilet): Projected {
  const record = cardRecord(toilet);
  record.grading = toilet.grading;
  return record;
}

function keptText(texts: WeakMap<Toilet, string>, stored: (toilet: Toilet) => Projected, toilet: Toilet): string {
  let text = texts.get(toilet);
  if (text === undefined) {
    text = JSON.stringify(stored(toilet)).slice(0, -1);
    if (Object.isFrozen(toilet) && Object.isFrozen(toilet.location)) texts.set(toilet, text);
  }
  return text;
}

function liveTail(hit: DistancedToilet, live: LiveFields): string {
  let tail = `,"openState":"${live.openState}"`;
  if (live.changesAt !== undefined) tail += `,"changesAt":"${live.changesAt}"`;
  if (live.reportedClosed) tail += `,"reportedClosed":true,"reportedClosedAt":${JSON.stringify(live.reportedClosedAt)}`;
  return `${tail},"distance":${JSON.stringify(roundedDistance(hit))}}`;
}

function answerText(
  hits: readonly DistancedToilet[],
  live: (toilet: Toilet) => LiveFields,
  texts: WeakMap<Toilet, string>,
  stored: (toilet: Toilet) => Projected,
): string {
  let body = '{"data":[';
  for (let index = 0; index < hits.length; index += 1) {
    const hit = hits[index]!;
    body += (index === 0 ? '' : ',') + keptText(texts, stored, hit.toilet) + liveTail(hit, live(hit.toilet));
  }
  return `${body}]}`;
}

/**
 * The whole nearby answer as JSON text, as JSON.stringify({ data: hits.map(nearbyRecord) })
 * writes it; `live` gives each hit's live fields.
 */
export function nearbyAnswerText(hits: readonly DistancedToilet[], live: (toilet: Toilet) => LiveFields): string {
  return answerText(hits, live, nearbyTexts, nearbyStoredRecord);
}

/** The whole map answer as JSON text, as JSON.stringify({ data: hits.map(mapRecord) }) writes it. */
export function mapAnswerText(hits: readonly DistancedToilet[], live: (toilet: Toilet) => LiveFields): string {
  return answerText(hits, live, mapTexts, mapStoredRecord);
}

export function detailsRecord(toilet: Toilet, live: LiveFields): Projected {
  const record: Projected = {};
  for (const field of Object.keys(toilet) as (keyof Toilet)[]) {
    const value = toilet[field];
    // The stored flag time shows only while the flag holds, through the live fields.
    if (value !== null && value !== undefined && field !== 'reportedClosedAt') record[field] = value;
  }
  return addLive(record, live);
}

const listAnswer = (properties: Record<string, unknown>) =>
  ({
    200: {
      type: 'object',
      properties: { data: { type: 'array', items: { type: 'object', properties } } },
    },
  }) as const;

export const searchAnswer = listAnswer({ ...CARD_PROPERTIES, ...LIVE_PROPERTIES });
