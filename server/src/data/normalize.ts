// Turns one imported record (a GeoJSON feature's properties, a CSV row, an OSM element
// already mapped) into a complete toilet, or a reason for refusing it.
import { MAX_ACCESS_NOTE, type Feature, type Gender, type ToiletInput, type Wheelchair } from '../directory/types.js';
import { ID_PATTERN } from '../http/schemas.js';
import { deriveOpeningHours } from '../hours/derive.js';
import { openingHoursWarningLine, readOpeningHours } from '../hours/evaluate.js';

export type RawRecord = Record<string, unknown>;
/**
 * A taken toilet may bring warnings: values it could not read, kept as "not known".
 * `unclearHours` is the one of them about opening hours kept as written but read as unknown.
 */
export type Normalized = { toilet: ToiletInput; warnings: string[]; unclearHours?: string } | { refused: string };

const idPattern = new RegExp(ID_PATTERN);
const MAX_TEXT = 500;

class Refusal extends Error {}

const GENDERS: Record<string, Gender> = {
  unisex: 'unisex',
  both: 'unisex',
  all: 'unisex',
  male: 'male',
  men: 'male',
  female: 'female',
  women: 'female',
};

// A UTF-16 half without its partner (a JSON "\ud800") cannot be written as UTF-8; stored, it
// breaks every reader after us. In a /u pattern a proper pair is one code point, never Cs.
const LONE_SURROGATE = /\p{Cs}/u;

function checkedText(field: string, value: string): string {
  if (value.length > MAX_TEXT) throw new Refusal(`${field} is longer than ${MAX_TEXT} characters`);
  if (LONE_SURROGATE.test(value)) throw new Refusal(`${field} holds a lone UTF-16 surrogate, which is not text`);
  return value;
}

function text(record: RawRecord, field: string, fallback = ''): string {
  const value = record[field];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') throw new Refusal(`${field} must be text`);
  return checkedText(field, value).trim();
}

// What Number() takes beyond plain decimals (0x1A, 0b11, 0o7, Infinity, "  ") is never meant
// as a count or a coordinate in a directory file.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A decimal text as a number; null for a blank cell, NaN for anything else. */
export function decimalNumber(value: string): number | null {
  const trimmed = value.trim();
  if (trimmed === '') return null;
  return DECIMAL.test(trimmed) ? Number(trimmed) : NaN;
}

function bool(record: RawRecord, field: string, fallback: boolean): boolean {
  const value = record[field];
  if (value === undefined || value === null || value === '') return fallback;
  if (typeof value === 'boolean') return value;
  if (value === 1 || value === 0) return value === 1;
  if (typeof value === 'string') {
    const word = value.trim().toLowerCase();
    if (['true', 'yes', 'y', '1'].includes(word)) return true;
    if (['false', 'no', 'n', '0'].includes(word)) return false;
  }
  throw new Refusal(`${field} must be true or false`);
}

function number(
  record: RawRecord,
  field: string,
  options: { min: number; max: number; integer?: boolean },
): number | null {
  const value = record[field];
  if (value === undefined || value === null || value === '') return null;
  const parsed = typeof value === 'number' ? value : typeof value === 'string' ? (decimalNumber(value) ?? NaN) : NaN;
  const valid = Number.isFinite(parsed) && parsed >= options.min && parsed <= options.max;
  if (!valid || (options.integer && !Number.isInteger(parsed))) {
    throw new Refusal(
      `${field} must be a ${options.integer ? 'whole ' : ''}number from ${options.min} to ${options.max}`,
    );
  }
  return parsed;
}

function features(record: RawRecord): Feature[] {
  const value = record.features;
  if (value === undefined || value === null || value === '') return [];
  // CSV cells list the names separated by semicolons.
  if (typeof value === 'string') {
    return value
      .split(';')
      .map((name) => name.trim())
      .filter(Boolean)
      .map((itemName, index) => ({ id: index + 1, itemName: checkedText('features', itemName) }));
  }
  if (!Array.isArray(value)) throw new Refusal('features must be a list');
  return value.map((item: unknown, index) => {
    if (typeof item === 'string') return { id: index + 1, itemName: checkedText('features', item) };
    const entry = item as Partial<Feature> | null;
    if (!entry || typeof entry.itemName !== 'string' || !['string', 'number'].includes(typeof entry.id)) {
      throw new Refusal('each feature needs an id and an itemName');
    }
    if (typeof entry.id === 'string') checkedText('features', entry.id);
    return { id: entry.id as string | number, itemName: checkedText('features', entry.itemName) };
  });
}

function inspDate(record: RawRecord): string | null {
  const value = record.inspDate;
  if (value === undefined || value === null || value === '') return null;
  const date = typeof value === 'number' ? new Date(value) : typeof value === 'string' ? new Date(value.trim()) : null;
  if (!date || Number.isNaN(date.getTime())) throw new Refusal('inspDate is not a date');
  return date.toISOString();
}

/**
 * The record's own opening_hours when given (it must parse; one read only with warnings is
 * kept, with unknown hours, and warned about), else one derived from the older texts.
 */
function openingHours(
  record: RawRecord,
  toilet: Omit<ToiletInput, 'opening_hours'>,
  warnings: string[],
): string | null {
  const given = text(record, 'opening_hours');
  if (given === '') return deriveOpeningHours(toilet);
  const { problem, warnings: doubts } = readOpeningHours(given);
  if (problem) throw new Refusal(`opening_hours "${given.slice(0, 60)}" does not parse: ${problem}`);
  const warning = openingHoursWarningLine(given, doubts);
  if (warning) warnings.push(warning);
  return given;
}

function gender(record: RawRecord): Gender {
  const value = text(record, 'gender', 'unisex').toLowerCase();
  const known = GENDERS[value];
  if (!known) throw new Refusal(`gender must be unisex, male or female, not "${value.slice(0, 30)}"`);
  return known;
}

const WHEELCHAIR_WORDS: Record<string, Wheelchair> = { yes: 'yes', designated: 'yes', limited: 'limited', no: 'no' };
const YES_WORDS = ['yes', 'true', 'y', '1'];
const NO_WORDS = ['no', 'false', 'n', '0'];

/** A cell's words, or '' for none; a list or an object is shown by its kind, which no value matches. */
function word(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'boolean' || typeof value === 'number') return String(value);
  if (typeof value === 'string') return value.trim();
  return Array.isArray(value) ? '(a list)' : `(${typeof value})`;
}

const shown = (value: string) => (value.length > 40 ? `${value.slice(0, 40)}…` : value);

/**
 * Who the toilet serves, from the record's own names or the mapping's (changing_table,
 * diaper). A value it cannot read leaves that fact unknown and says so: it never costs the
 * toilet. "Wheelchair access" and "Baby changing" features a known value says already are left out.
 */
function facilities(record: RawRecord, featureList: Feature[], warnings: string[]) {
  const known: Pick<ToiletInput, 'wheelchair' | 'changingTable' | 'fee' | 'charge' | 'accessNote'> = {};
  const wheelchair = word(record.wheelchair);
  if (wheelchair !== '') {
    const value = WHEELCHAIR_WORDS[wheelchair.toLowerCase()];
    if (value) known.wheelchair = value;
    else warnings.push(`wheelchair "${shown(wheelchair)}" is not yes, limited or no: taken as not known`);
  }
  const flagOf = (field: string, value: string): boolean | undefined => {
    const lower = value.toLowerCase();
    if (YES_WORDS.includes(lower)) return true;
    if (NO_WORDS.includes(lower)) return false;
    // The older diaper tag counts the tables.
    if (field === 'diaper' && /^\d+$/.test(lower)) return Number(lower) > 0;
    warnings.push(`${field} "${shown(value)}" is not yes or no: taken as not known`);
    return undefined;
  };
  for (const field of ['changingTable', 'changing_table', 'diaper']) {
    const value = word(record[field]);
    if (value === '') continue;
    const changing = flagOf(field, value);
    if (changing !== undefined) known.changingTable = changing;
    break;
  }
  const fee = word(record.fee);
  if (fee !== '') {
    const value = flagOf('fee', fee);
    if (value !== undefined) known.fee = value;
  }
  const charge = text(record, 'charge');
  if (charge !== '') known.charge = charge;
  const rawNote = record.accessNote;
  if (rawNote !== undefined && rawNote !== null && typeof rawNote !== 'string')
    throw new Refusal('accessNote must be text');
  const note = word(rawNote);
  if (note !== '') {
    if (LONE_SURROGATE.test(note)) throw new Refusal('accessNote holds a lone UTF-16 surrogate, which is not text');
    const chars = [...note];
    if (chars.length > MAX_ACCESS_NOTE) {
      warnings.push(`accessNote is longer than ${MAX_ACCESS_NOTE} characters: the rest is left out`);
      known.accessNote = chars.slice(0, MAX_ACCESS_NOTE).join('').trim();
    } else known.accessNote = note;
  }
  const said = (name: string) =>
    (name === 'wheelchair access' && known.wheelchair !== undefined) ||
    (name === 'baby changing' && known.changingTable !== undefined);
  return { known, features: featureList.filter((feature) => !said(feature.itemName.trim().toLowerCase())) };
}

/** The Malayalam name and landmark, each left out when the record gives none. */
function malayalamNames(record: RawRecord): Pick<ToiletInput, 'title_ml' | 'landMark_ml'> {
  const names: Pick<ToiletInput, 'title_ml' | 'landMark_ml'> = {};
  const title = text(record, 'title_ml');
  if (title !== '') names.title_ml = title;
  const landMark = text(record, 'landMark_ml');
  if (landMark !== '') names.landMark_ml = landMark;
  return names;
}

/** `position` is [latitude, longitude] taken from the file's geometry or columns. */
export function normalizeToilet(
  record: RawRecord,
  position: readonly unknown[] | null,
  fallbackId: string,
): Normalized {
  try {
    const [lat, lng] = position ?? [];
    if (
      typeof lat !== 'number' ||
      typeof lng !== 'number' ||
      !(lat >= -90 && lat <= 90) ||
      !(lng >= -180 && lng <= 180)
    ) {
      throw new Refusal('the position is missing or outside -90..90, -180..180');
    }
    const id = text(record, '_id') || fallbackId;
    if (!idPattern.test(id)) throw new Refusal(`_id "${id.slice(0, 70)}" must be 1 to 64 letters, digits or . _ : -`);
    const title = text(record, 'title');
    if (!title) throw new Refusal('title is missing');
    const ratingCount = number(record, 'ratingCount', { min: 0, max: 1e9, integer: true }) ?? 0;
    const imageId = text(record, 'image_id') || `img-${id}`;
    if (!idPattern.test(imageId)) throw new Refusal('image_id must be 1 to 64 letters, digits or . _ : -');
    const warnings: string[] = [];
    const offered = facilities(record, features(record), warnings);
    const toilet: Omit<ToiletInput, 'opening_hours'> = {
      _id: id,
      title,
      landMark: text(record, 'landMark'),
      location: [lat, lng],
      star: number(record, 'star', { min: 0, max: 5 }) ?? 0,
      ratingCount,
      reviewCount: number(record, 'reviewCount', { min: 0, max: 1e9, integer: true }) ?? 0,
      gender: gender(record),
      indian: bool(record, 'indian', false),
      europian: bool(record, 'europian', false),
      Veg: bool(record, 'Veg', false),
      Non_Veg: bool(record, 'Non_Veg', false),
      image_id: imageId,
      imageStatus: bool(record, 'imageStatus', false),
      grading: text(record, 'grading'),
      t24h: bool(record, 't24h', false) ? true : null,
      start: text(record, 'start'),
      stop: text(record, 'stop'),
      holidays: text(record, 'holidays'),
      seatCapacity: number(record, 'seatCapacity', { min: 0, max: 100_000, integer: true }),
      features: offered.features,
      category: bool(record, 'category', true),
      providers: text(record, 'providers'),
      remarks: text(record, 'remarks'),
      inspDate: inspDate(record),
      mob: text(record, 'mob'),
      email: text(record, 'email'),
      ...offered.known,
      ...malayalamNames(record),
    };
    const hoursWarnings: string[] = [];
    const opening_hours = openingHours(record, toilet, hoursWarnings);
    const [unclearHours] = hoursWarnings;
    return {
      toilet: { ...toilet, opening_hours },
      warnings: [...warnings, ...hoursWarnings],
      ...(unclearHours === undefined ? {} : { unclearHours }),
    };
  } catch (error) {
    if (error instanceof Refusal) return { refused: error.message };
    throw error;
  }
}
