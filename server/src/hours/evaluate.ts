import OpeningHours from 'opening_hours';
import { fromWallClock, toWallClock } from './zone.js';

export type OpenState = 'open' | 'closed' | 'unknown';

export interface Evaluation {
  state: OpenState;
  /** The next opening or closing, when one comes within the look-ahead. */
  changesAt: Date | null;
}

export interface HoursSettings {
  /** IANA zone the hours are written in, e.g. Asia/Kolkata. */
  timeZone: string;
  /** ISO 3166 two-letter country whose public holidays PH and SH rules mean ('' for none). */
  holidayCountry: string;
  /** The country's state or region as the library names it (e.g. "Bayern"), or ''. */
  holidayState: string;
}

/** How far ahead the next change is looked for; a state with none by then is taken as lasting. */
export const LOOK_AHEAD_MS = 8 * 24 * 3600 * 1000;

const MAX_PARSED = 20_000;
const UNKNOWN: Evaluation = Object.freeze({ state: 'unknown', changesAt: null });

/** Why an opening_hours text does not parse, or null when it does. */
export function openingHoursProblem(text: string): string | null {
  try {
    construct(text, null);
    return null;
  } catch (error) {
    return String(error instanceof Error ? error.message : error)
      .split('\n')[0]!
      .slice(0, 200);
  }
}

// The library marks where in the text each warning points ("9 to <--- (Please use …)"); the
// reason in the brackets is what a clerk can act on.
const WARNING_REASON = /<---\s*\((.*)\)\s*$/s;

/**
 * What the library warns about a text it parses ("9 to 5": a range without minutes, hours
 * that could be morning or evening), one reason each; [] for a text it reads without doubt
 * or cannot read at all.
 */
export function openingHoursWarnings(text: string): string[] {
  let hours: OpeningHours;
  try {
    hours = construct(text, null);
  } catch {
    return [];
  }
  return warningsOf(hours);
}

function warningsOf(hours: OpeningHours): string[] {
  return hours.getWarnings().map((warning) => (WARNING_REASON.exec(warning)?.[1] ?? warning).trim());
}

const strictness = new Map<string, boolean>();

/**
 * True when the library reads the text without a warning. A text read only with warnings
 * is kept as written, but its hours are taken as unknown: "9 to 5" parses as 09:00 to
 * 05:00 the next morning, which is not what anyone who wrote it meant.
 */
export function isStrictOpeningHours(text: string): boolean {
  let strict = strictness.get(text);
  if (strict === undefined) {
    strict = openingHoursProblem(text) === null && openingHoursWarnings(text).length === 0;
    if (strictness.size >= MAX_PARSED) strictness.clear();
    strictness.set(text, strict);
  }
  return strict;
}

/** One line for an import's summary about a text kept with unknown hours, or null when it is read strictly. */
export function openingHoursWarningLine(text: string): string | null {
  const warnings = openingHoursWarnings(text);
  if (warnings.length === 0) return null;
  const more = warnings.length > 1 ? ` (and ${warnings.length - 1} more)` : '';
  return `opening_hours "${text.length > 60 ? `${text.slice(0, 60)}…` : text}" has ${warnings.length} ${warnings.length === 1 ? 'warning' : 'warnings'}, so it is kept but its hours are taken as not known: ${warnings[0]}${more}`;
}

type Region = ConstructorParameters<typeof OpeningHours>[1];

function construct(text: string, region: Region): OpeningHours {
  // mode 0: time ranges only, the form toilets' hours take.
  return new OpeningHours(text, region, { mode: 0, tag_key: 'opening_hours', locale: 'en' } as never);
}

function region(settings: HoursSettings): Region {
  // The library wants a position too; it matters only for sunrise and sunset rules, which
  // a district's toilets rarely use and which a few hundred kilometres barely move.
  return settings.holidayCountry
    ? { lat: 0, lon: 0, address: { country_code: settings.holidayCountry.toLowerCase(), state: settings.holidayState } }
    : null;
}

/** Evaluates opening_hours texts in the district's zone; parsed texts are kept, as many toilets share one. */
export class HoursEvaluator {
  private readonly parsed = new Map<string, OpeningHours | null>();

  constructor(readonly settings: HoursSettings) {}

  evaluate(text: string | null, now: Date): Evaluation {
    if (text === null || text.trim() === '') return UNKNOWN;
    const hours = this.parse(text);
    if (!hours) return UNKNOWN;
    const { timeZone } = this.settings;
    try {
      const wallNow = toWallClock(now, timeZone);
      const open = hours.getState(wallNow);
      const unknown = hours.getUnknown(wallNow);
      const next = hours.getNextChange(wallNow, new Date(wallNow.getTime() + LOOK_AHEAD_MS));
      return {
        state: unknown ? 'unknown' : open ? 'open' : 'closed',
        changesAt: next ? fromWallClock(next, timeZone) : null,
      };
    } catch {
      // The library evaluates some rules (holidays of a year it has no data for) only when asked.
      return UNKNOWN;
    }
  }

  private construct(text: string): OpeningHours | null {
    if (!isStrictOpeningHours(text)) return null;
    try {
      return construct(text, region(this.settings));
    } catch {
      // A PH rule in a country the library has no holidays for: evaluated as having none.
    }
    try {
      return construct(text, null);
    } catch {
      return null;
    }
  }

  private parse(text: string): OpeningHours | null {
    let hours = this.parsed.get(text);
    if (hours === undefined) {
      hours = this.construct(text);
      if (this.parsed.size >= MAX_PARSED) this.parsed.clear();
      this.parsed.set(text, hours);
    }
    return hours;
  }
}
