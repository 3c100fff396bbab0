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
