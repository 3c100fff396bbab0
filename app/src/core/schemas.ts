// What the app accepts from the directory server, the phone's database and its key-value
// store, checked where it enters. The objects are loose: members the app does not read are
// kept, because the details record goes back whole with a feedback. Each schema accepts what
// the app has always read and no more: a field whose readers take any value (the food marks,
// the closet styles, `t24h`) takes any value here too.
import { log } from './log';
import * as v from './schema/valibot';
import type { FeedbackDetails, PendingFeedback, ReviewRecord, ToiletRecord, UserProfile, WeekHours } from './types';

const text = v.optional(v.string());
const anything = v.optional(v.unknown());

const feature = v.looseObject({ id: v.union([v.string(), v.number()]), itemName: v.string() });

const toiletFields = {
  _id: v.string(),
  title: v.string(),
  landMark: v.string(),
  title_ml: text,
  landMark_ml: text,
  star: v.optional(v.number()),
  ratingCount: v.optional(v.number()),
  reviewCount: v.optional(v.number()),
  gender: text,
  indian: anything,
  europian: anything,
  category: anything,
  Veg: anything,
  Non_Veg: anything,
  imageStatus: anything,
  t24h: anything,
  image_id: text,
  grading: text,
  start: text,
  stop: text,
  holidays: text,
  seatCapacity: v.optional(v.union([v.number(), v.string()])),
  features: v.optional(v.array(feature)),
  providers: text,
  remarks: text,
  inspDate: v.optional(v.union([v.string(), v.number()])),
  mob: text,
  email: text,
  openState: text,
  changesAt: text,
  reportedClosed: v.optional(v.boolean()),
  // Read as exact values, so a value of another type is "not known", never a lost record.
  wheelchair: anything,
  changingTable: anything,
  fee: anything,
  charge: text,
  accessNote: text,
  opening_hours: text,
  // Checked on its own where it is drawn: hours the app cannot read cost only the hours.
  weekHours: anything,
};

/** A details record; its users read `location` directly. */
export const toiletRecordSchema: v.GenericSchema<ToiletRecord> = v.looseObject({
  ...toiletFields,
  location: v.array(v.number()),
});

/**
 * A record of a nearby, map or search answer: it must have the position that its `loc` is
 * made from (a record without one could be neither listed with directions nor put on the map).
 * An earlier `loc` is not looked at, since it is replaced.
 */
export const listRecordSchema: v.GenericSchema<Omit<ToiletRecord, 'location'> & { location: [number, number] }> =
  v.looseObject({ ...toiletFields, location: v.tuple([v.number(), v.number()]) });

const timeOfDay = v.pipe(v.string(), v.regex(/^\d{2}:\d{2}$/));
const spans = v.array(v.tuple([timeOfDay, timeOfDay]));

/** The week's hours of a details record: seven days of spans, Monday first. */
export const weekHoursSchema: v.GenericSchema<WeekHours> = v.looseObject({
  days: v.pipe(v.array(spans), v.length(7)),
  holidays: v.optional(spans),
});

export const reviewRecordSchema: v.GenericSchema<ReviewRecord> = v.looseObject({
  starRating: anything,
  firstName: text,
  lastName: text,
  remarks: text,
});

export const feedbackDetailsSchema: v.GenericSchema<FeedbackDetails> = v.looseObject({
  starOneCount: v.number(),
  Remarks: v.string(),
  addresslimit: v.number(),
});

/** The parked feedback: its toilet is the selected record, or the empty one when none was selected. */
export const pendingFeedbackSchema: v.GenericSchema<PendingFeedback> = v.looseObject({
  Toilet: v.union([toiletRecordSchema, v.strictObject({})]),
  feedbackDetails: feedbackDetailsSchema,
});

// The columns carry no declared types: a value comes back as text, as a number (a pre-built
// copy may hold numbers) or as NULL; anything else (a blob) is not a value the app wrote.
const cell = v.optional(v.nullable(v.union([v.string(), v.number()])));

/** A row of `Userdetails`. */
export const profileRowSchema: v.GenericSchema<{ [field in keyof UserProfile]?: string | number | null }> =
  v.looseObject({ firstName: cell, lastName: cell, email: cell, mobile: cell, gender: cell });

/** A row of `Locationdetails`: the numbers as they were stored. */
export const locationRowSchema: v.GenericSchema<{
  latitude?: string | number | null;
  longitude?: string | number | null;
}> = v.looseObject({ latitude: cell, longitude: cell });

/** The first place of a Nominatim-style geocoder's answer; its numbers may come as text. */
export const geocoderHitSchema: v.GenericSchema<{ lat?: unknown; lon?: unknown; display_name?: unknown }> =
  v.looseObject({ lat: anything, lon: anything, display_name: anything });

/** A place of the directory's own look-up. */
export const directoryPlaceSchema: v.GenericSchema<{
  name?: unknown;
  latitude?: unknown;
  longitude?: unknown;
  near?: unknown;
}> = v.looseObject({ name: anything, latitude: anything, longitude: anything, near: anything });

/** A JSON object answer: only its members are read. */
export const answerSchema: v.GenericSchema<{ data?: unknown; msg?: unknown }> = v.looseObject({
  data: anything,
  msg: anything,
});

// Names the member and what it should have been, never the value: a refused row may hold
// the user's contact details.
function describe(issues: readonly { expected: string | null; path?: readonly { key: unknown }[] }[]): string {
  const first = issues[0];
  if (!first) return 'not accepted';
  const where = first.path?.map((item) => String(item.key)).join('.') || 'the value';
  return `${where}: expected ${first.expected ?? 'something else'}`;
}

/**
 * The value itself when it passes the schema (never a copy: unknown members and their
 * order stay as they came), else undefined, with a debug line saying what was refused.
 */
export function checked<T>(schema: v.GenericSchema<T>, value: unknown, what: string): T | undefined {
  if (v.is(schema, value)) return value;
  const result = v.safeParse(schema, value);
  log.debug(`${what} was refused`, result.success ? 'not accepted' : describe(result.issues));
  return undefined;
}

/**
 * What the phone kept for reading offline: the nearby page with its save time, and the
 * details opened, newest first. Each record is checked on its own, so one a later app
 * version cannot read costs only that record.
 */
export const savedPageSchema: v.GenericSchema<{ savedAt: number; records: unknown[] }> = v.looseObject({
  savedAt: v.number(),
  records: v.array(v.unknown()),
});
export const savedDetailsSchema: v.GenericSchema<unknown[]> = v.array(v.unknown());
