import type { DistancedToilet, Toilet } from '../directory/types.js';
import { isStrictOpeningHours } from '../hours/evaluate.js';
import type { WeekHours } from '../hours/week.js';
import type { LiveFields } from './liveFields.js';

// What each answer carries. Null members are left out: the app reads an absent
// inspDate as "no inspection", but would show a null one as 1 January 1970.
// The list answers are the hot path of the app, one request per scroll and pan: records are
// built member by member, the search answers serialised from the schemas below
// (fast-json-stringify), the nearby and map answers copied together from kept bytes.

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

/** The names in Malayalam, after the card's members; each only when the toilet has it. */
const NAME_PROPERTIES = {
  title_ml: text,
  landMark_ml: text,
} as const;

/** Who the toilet serves, after the members above; each only when known. */
const FACILITY_PROPERTIES = {
  wheelchair: text,
  changingTable: flag,
  fee: flag,
  charge: text,
  accessNote: text,
} as const;

/** The structured hours, after the facilities, only when they are read without doubt. */
const HOURS_PROPERTIES = { opening_hours: text } as const;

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
  const record: Projected = {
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
  if (toilet.title_ml !== undefined) record.title_ml = toilet.title_ml;
  if (toilet.landMark_ml !== undefined) record.landMark_ml = toilet.landMark_ml;
  return record;
}

/** Appends the facility members that are known, so a record without any reads as it always did. */
function addFacilities(record: Projected, toilet: Toilet): Projected {
  if (toilet.wheelchair !== undefined) record.wheelchair = toilet.wheelchair;
  if (toilet.changingTable !== undefined) record.changingTable = toilet.changingTable;
  if (toilet.fee !== undefined) record.fee = toilet.fee;
  if (toilet.charge !== undefined) record.charge = toilet.charge;
  if (toilet.accessNote !== undefined) record.accessNote = toilet.accessNote;
  return record;
}

/**
 * A text the library reads only with warnings ("9 to 5") stays in the directory as written,
 * but the app is never handed it as hours to show: its hours are unknown.
 */
function addHours(record: Projected, toilet: Toilet): Projected {
  const hours = toilet.opening_hours;
  if (hours !== null && hours !== undefined && hours !== '' && isStrictOpeningHours(hours)) {
    record.opening_hours = hours;
  }
  return record;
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
  return addHours(addFacilities(record, toilet), toilet);
}

export function mapRecord(hit: DistancedToilet, live: LiveFields): Projected {
  const record = mapStoredRecord(hit.toilet);
  addLive(record, live);
  record.distance = roundedDistance(hit);
  return record;
}

export function searchRecord(toilet: Toilet, live: LiveFields): Projected {
  return addLive(addHours(addFacilities(cardRecord(toilet), toilet), toilet), live);
}

// A list record is the same text on every answer but for its live fields and distance. A
// store that hands out frozen toilets (the SQLite store's cache does, until the toilet
// changes) lets that text be kept per object, encoded once and dropped with it, together
// with the live fields it was last shown with: the open states hand out one frozen answer
// per toilet until its state changes. An answer is then copied together from kept bytes,
// with only the distances written per request.
interface KeptRecord {
  live: LiveFields;
  /** The stored members, the live ones, and the name of the distance that follows them. */
  bytes: Buffer;
  storedLength: number;
}
const nearbyRecords = new WeakMap<Toilet, KeptRecord>();
const mapRecords = new WeakMap<Toilet, KeptRecord>();

function mapStoredRecord(toilet: Toilet): Projected {
  const record = cardRecord(toilet);
  record.grading = toilet.grading;
  return addHours(addFacilities(record, toilet), toilet);
}

function liveText(live: LiveFields): string {
  let text = `,"openState":"${live.openState}"`;
  if (live.changesAt !== undefined) text += `,"changesAt":"${live.changesAt}"`;
  if (live.reportedClosed) text += `,"reportedClosed":true,"reportedClosedAt":${JSON.stringify(live.reportedClosedAt)}`;
  return `${text},"distance":`;
}

function recordPiece(
  kept: WeakMap<Toilet, KeptRecord>,
  stored: (toilet: Toilet) => Projected,
  toilet: Toilet,
  live: LiveFields,
): Buffer {
  const known = kept.get(toilet);
  if (known?.live === live) return known.bytes;
  // The stored members without the closing brace.
  const storedBytes = known
    ? known.bytes.subarray(0, known.storedLength)
    : Buffer.from(JSON.stringify(stored(toilet)).slice(0, -1));
  const bytes = Buffer.concat([storedBytes, Buffer.from(liveText(live))]);
  if (known || (Object.isFrozen(toilet) && Object.isFrozen(toilet.location))) {
    // Live fields made for this answer alone are not worth keeping; the stored bytes are.
    const keptLive = Object.isFrozen(live) ? live : PLACEHOLDER_LIVE;
    kept.set(toilet, {
      live: keptLive,
      bytes: keptLive === live ? bytes : storedBytes,
      storedLength: storedBytes.length,
    });
  }
  return bytes;
}

// Matches no answer's live fields, so a record kept with it is rebuilt from its stored bytes.
const PLACEHOLDER_LIVE: LiveFields = Object.freeze({ openState: 'unknown' });

/** The JSON of a distance rounded to a tenth of a metre, without formatting a fraction. */
export function distanceText(distanceM: number): string {
  const tenths = Math.round(distanceM * 10);
  // Beyond whole tenths below 2^31 (any distance on Earth is), leave it to the number's own text.
  if (!(tenths >= 0 && tenths < 2 ** 31)) return JSON.stringify(tenths / 10);
  const fraction = tenths % 10;
  return fraction === 0 ? String(tenths / 10) : `${(tenths - fraction) / 10}.${fraction}`;
}

const ANSWER_START = Buffer.from('{"data":[');
const ANSWER_END = Buffer.from(']}');
const COMMA = 0x2c;
const CLOSE_BRACE = 0x7d;

function answerBody(
  hits: readonly DistancedToilet[],
  live: (toilet: Toilet) => LiveFields,
  kept: WeakMap<Toilet, KeptRecord>,
  stored: (toilet: Toilet) => Projected,
): Buffer {
  const count = hits.length;
  const pieces = new Array<Buffer>(count);
  // A distance's text is ASCII, one byte a character.
  const distances = new Array<string>(count);
  let size = ANSWER_START.length + ANSWER_END.length + Math.max(0, count - 1);
  for (let index = 0; index < count; index += 1) {
    const hit = hits[index]!;
    const piece = recordPiece(kept, stored, hit.toilet, live(hit.toilet));
    const distance = distanceText(hit.distanceM);
    pieces[index] = piece;
    distances[index] = distance;
    size += piece.length + distance.length + 1;
  }
  const body = Buffer.allocUnsafe(size);
  let at = ANSWER_START.copy(body, 0);
  for (let index = 0; index < count; index += 1) {
    if (index > 0) body[at++] = COMMA;
    const piece = pieces[index]!;
    body.set(piece, at);
    at += piece.length;
    const distance = distances[index]!;
    for (let char = 0; char < distance.length; char += 1) body[at++] = distance.charCodeAt(char);
    body[at++] = CLOSE_BRACE;
  }
  ANSWER_END.copy(body, at);
  return body;
}

/**
 * The whole nearby answer as UTF-8 JSON, as JSON.stringify({ data: hits.map(nearbyRecord) })
 * writes it; `live` gives each hit's live fields.
 */
export function nearbyAnswerBody(hits: readonly DistancedToilet[], live: (toilet: Toilet) => LiveFields): Buffer {
  return answerBody(hits, live, nearbyRecords, nearbyStoredRecord);
}

/** The whole map answer as UTF-8 JSON, as JSON.stringify({ data: hits.map(mapRecord) }) writes it. */
export function mapAnswerBody(hits: readonly DistancedToilet[], live: (toilet: Toilet) => LiveFields): Buffer {
  return answerBody(hits, live, mapRecords, mapStoredRecord);
}

export function detailsRecord(toilet: Toilet, live: LiveFields, week: WeekHours | null = null): Projected {
  const record: Projected = {};
  for (const field of Object.keys(toilet) as (keyof Toilet)[]) {
    const value = toilet[field];
    // The stored flag time shows only while the flag holds, through the live fields; the
    // structured hours only as every other answer carries them.
    if (value !== null && value !== undefined && field !== 'reportedClosedAt' && field !== 'opening_hours') {
      record[field] = value;
    }
  }
  addHours(record, toilet);
  if (week) record.weekHours = week;
  return addLive(record, live);
}

const listAnswer = (properties: Record<string, unknown>) =>
  ({
    200: {
      type: 'object',
      properties: { data: { type: 'array', items: { type: 'object', properties } } },
    },
  }) as const;

export const searchAnswer = listAnswer({
  ...CARD_PROPERTIES,
  ...NAME_PROPERTIES,
  ...FACILITY_PROPERTIES,
  ...HOURS_PROPERTIES,
  ...LIVE_PROPERTIES,
});
