import { deriveOpeningHours } from './derive.js';
import { HoursEvaluator, LOOK_AHEAD_MS, type OpenState } from './evaluate.js';
import { WeekHoursReader, type WeekHours } from './week.js';

/** The hours-related members of a toilet. */
export interface HoursFields {
  _id: string;
  opening_hours: string | null;
  t24h: true | null;
  start: string;
  stop: string;
  holidays: string;
}

export interface OpenStateAnswer {
  openState: OpenState;
  /** ISO 8601 time of the next opening or closing, when known. */
  changesAt?: string;
}

interface Kept {
  hours: string | null;
  answer: OpenStateAnswer;
  since: number;
  /** The answer holds until this moment (the next change, or the end of the look-ahead). */
  until: number;
}

const MAX_KEPT = 300_000;

// Frozen toilets (the SQLite store's cached records) keep their derived hours text, so a list
// answer does not parse the same opening times again on every request.
const derivedHours = new WeakMap<object, string | null>();

function hoursOf(toilet: HoursFields): string | null {
  if (toilet.opening_hours !== null && toilet.opening_hours !== undefined) return toilet.opening_hours;
  const kept = derivedHours.get(toilet);
  if (kept !== undefined) return kept;
  const hours = deriveOpeningHours(toilet);
  if (Object.isFrozen(toilet)) derivedHours.set(toilet, hours);
  return hours;
}

/**
 * Each toilet's open state, kept until its next change: a list answer then costs a map
 * look-up per record instead of an evaluation of its hours. A record whose hours text
 * changed (an import) is evaluated afresh.
 */
export class OpenStates {
  private readonly kept = new Map<string, Kept>();
  /** The same, found from a frozen toilet itself: its hours cannot change, so one look-up does. */
  private readonly keptOnObject = new WeakMap<object, Kept>();

  private readonly weeks: WeekHoursReader;

  constructor(private readonly evaluator: HoursEvaluator) {
    this.weeks = new WeekHoursReader(evaluator.settings.timeZone);
  }

  /** The week's hours from the same text the open state is read from; null when they are unknown. */
  weekOf(toilet: HoursFields, now: Date): WeekHours | null {
    return this.weeks.of(hoursOf(toilet), now);
  }

  of(toilet: HoursFields, now: Date): OpenStateAnswer {
    const at = now.getTime();
    const onObject = this.keptOnObject.get(toilet);
    if (onObject && at >= onObject.since && at < onObject.until) return onObject.answer;
    const hours = hoursOf(toilet);
    let kept = this.kept.get(toilet._id);
    if (!kept || kept.hours !== hours || at < kept.since || at >= kept.until) {
      const { state, changesAt } = this.evaluator.evaluate(hours, now);
      const answer: OpenStateAnswer = changesAt
        ? { openState: state, changesAt: changesAt.toISOString() }
        : { openState: state };
      if (this.kept.size >= MAX_KEPT) this.kept.clear();
      kept = {
        hours,
        answer: Object.freeze(answer),
        since: at,
        until: changesAt ? changesAt.getTime() : at + LOOK_AHEAD_MS,
      };
      this.kept.set(toilet._id, kept);
    }
    if (Object.isFrozen(toilet)) this.keptOnObject.set(toilet, kept);
    return kept.answer;
  }
}
