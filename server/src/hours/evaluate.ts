import OpeningHours from 'opening_hours';
import { PH_RULE, stateWithoutHolidays } from './withoutHolidays.js';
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

export interface OpeningHoursReading {
  /** Why the text does not parse, or null when it does. */
  problem: string | null;
  /** What the library warns about a text it parses; [] for one it cannot read at all. */
  warnings: string[];
}

/**
 * The library's whole verdict on a text from one parse: a caller that needs both the
 * problem and the warnings (every imported row with hours) would otherwise parse it twice.
 */
export function readOpeningHours(text: string): OpeningHoursReading {
  let hours: OpeningHours;
  try {
    hours = construct(text, null);
  } catch (error) {
    const problem = String(error instanceof Error ? error.message : error)
      .split('\n')[0]!
      .slice(0, 200);
    return { problem, warnings: [] };
  }
  return { problem: null, warnings: warningsOf(hours) };
}

/** Why an opening_hours text does not parse, or null when it does. */
export function openingHoursProblem(text: string): string | null {
  return readOpeningHours(text).problem;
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
  return readOpeningHours(text).warnings;
}

// Night hours followed by a rule for some days ("Mo-Su 22:00-02:00; PH off") draw a notice
// that the later rule also ends the night reaching into its day, which, the library says
// itself, may well be meant. Its reading is not in doubt, so it does not cost the hours.
const NOT_A_DOUBT = [/^This rule overwrites parts of the previous rule\./];

function warningsOf(hours: OpeningHours): string[] {
  return hours
    .getWarnings()
    .map((warning) => (WARNING_REASON.exec(warning)?.[1] ?? warning).trim())
    .filter((reason) => !NOT_A_DOUBT.some((notice) => notice.test(reason)));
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
    const { problem, warnings } = readOpeningHours(text);
    strict = problem === null && warnings.length === 0;
    if (strictness.size >= MAX_PARSED) strictness.clear();
    strictness.set(text, strict);
  }
  return strict;
}

/**
 * One line for an import's summary about a text kept with unknown hours, or null when it is
 * read strictly; `warnings` as readOpeningHours found them for the text.
 */
export function openingHoursWarningLine(text: string, warnings: readonly string[]): string | null {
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

interface Parsed {
  hours: OpeningHours;
  /** Read without the district's holidays, which the library does not know: PH must never apply. */
  withoutHolidays: boolean;
}

/** Evaluates opening_hours texts in the district's zone; parsed texts are kept, as many toilets share one. */
export class HoursEvaluator {
  private readonly parsed = new Map<string, Parsed | null>();
  // Whether the library has public holidays for the district's country, found out once: where
  // it has none it refuses every PH text, and writes a complaint to stderr for each of them.
  private holidaysKnown: boolean | undefined;

  constructor(readonly settings: HoursSettings) {}

  evaluate(text: string | null, now: Date): Evaluation {
    if (text === null || text.trim() === '') return UNKNOWN;
    const parsed = this.parse(text);
    if (!parsed) return UNKNOWN;
    const { hours } = parsed;
    const { timeZone } = this.settings;
    try {
      const wallNow = toWallClock(now, timeZone);
      if (parsed.withoutHolidays) {
        const { open, unknown, next } = stateWithoutHolidays(hours, wallNow, LOOK_AHEAD_MS);
        return {
          state: unknown ? 'unknown' : open ? 'open' : 'closed',
          changesAt: next ? fromWallClock(next, timeZone) : null,
        };
      }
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

  private construct(text: string): Parsed | null {
    if (!isStrictOpeningHours(text)) return null;
    const place = region(this.settings);
    if (place && this.knowsHolidays(place)) {
      try {
        return { hours: construct(text, place), withoutHolidays: false };
      } catch {
        // A PH rule in a country the library has no holidays for: evaluated as having none.
      }
    }
    try {
      return { hours: construct(text, null), withoutHolidays: PH_RULE.test(text) };
    } catch {
      return null;
    }
  }

  private knowsHolidays(place: NonNullable<Region>): boolean {
    if (this.holidaysKnown === undefined) {
      try {
        construct('PH off', place);
        this.holidaysKnown = true;
      } catch {
        this.holidaysKnown = false;
      }
    }
    return this.holidaysKnown;
  }

  private parse(text: string): Parsed | null {
    let parsed = this.parsed.get(text);
    if (parsed === undefined) {
      parsed = this.construct(text);
      if (this.parsed.size >= MAX_PARSED) this.parsed.clear();
      this.parsed.set(text, parsed);
    }
    return parsed;
  }
}
