// Where the district's country has no public holidays in the opening_hours library (India
// among them), or none is set, a PH rule must never apply. The library has no such mode:
// without a country it reads PH as the holidays of one German state. So a text with a PH rule
// is read there day by day, each day from the same weekday a week or a few away on which
// neither it nor the days beside it are such holidays (a span past midnight reaches into them).
import OpeningHours from 'opening_hours';

const DAY_MS = 24 * 3600 * 1000;

export const PH_RULE = /(^|[^A-Za-z])PH([^A-Za-z]|$)/;

/** Local midnight `days` days after `date`'s (calendar days, so a clock change moves nothing). */
export const midnightAfter = (date: Date, days: number): Date =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);

/** A text read as the library reads it without a country. */
export function withoutCountry(text: string): OpeningHours {
  return new OpeningHours(text, null, { mode: 0, tag_key: 'opening_hours', locale: 'en' } as never);
}

const keptHolidays = new Map<number, Set<number>>();

/** The midnights of the days the library takes as public holidays without a country, in `day`'s year and the next. */
function holidaysAround(day: Date): Set<number> {
  const year = day.getFullYear();
  let holidays = keptHolidays.get(year);
  if (!holidays) {
    const intervals = withoutCountry('PH').getOpenIntervals(new Date(year - 1, 11, 1), new Date(year + 2, 0, 1));
    holidays = new Set(intervals.map(([opens]) => midnightAfter(opens, 0).getTime()));
    if (keptHolidays.size > 8) keptHolidays.clear();
    keptHolidays.set(year, holidays);
  }
  return holidays;
}

const SHIFTS = [0, 7, -7, 14, -14, 21, -21];

/** The day read in place of `day`: the nearest same weekday on which no PH rule can apply. */
export function ordinaryDay(day: Date): Date {
  const holidays = holidaysAround(day);
  const holiday = (date: Date) => holidays.has(date.getTime());
  for (const shift of SHIFTS) {
    const candidate = midnightAfter(day, shift);
    if (![-1, 0, 1].some((beside) => holiday(midnightAfter(candidate, beside)))) return candidate;
  }
  return midnightAfter(day, 0);
}

/** The first day on or after `day` that the library takes as a public holiday without a country. */
export function holidayOnOrAfter(day: Date): Date | null {
  const from = midnightAfter(day, 0).getTime();
  const [first] = [...holidaysAround(day)].filter((at) => at >= from).sort((a, b) => a - b);
  return first === undefined ? null : new Date(first);
}

type Interval = [Date, Date, boolean];

/** The open intervals of `day` (clipped to it), read from its ordinary day and moved back onto it. */
function intervalsOfDay(hours: OpeningHours, day: Date): Interval[] {
  const source = ordinaryDay(day);
  const shift = Math.round((day.getTime() - source.getTime()) / DAY_MS);
  const moved = (at: Date) =>
    new Date(at.getFullYear(), at.getMonth(), at.getDate() + shift, at.getHours(), at.getMinutes(), at.getSeconds());
  return hours
    .getOpenIntervals(source, midnightAfter(source, 1))
    .map(([opens, closes, unknown]): Interval => [moved(opens), moved(closes), unknown]);
}

export interface StateWithoutHolidays {
  open: boolean;
  unknown: boolean;
  /** The next change within `lookAheadMs`, as wall-clock time. */
  next: Date | null;
}

/** The state at `wallNow` and the next change, with no PH rule ever applying. */
export function stateWithoutHolidays(hours: OpeningHours, wallNow: Date, lookAheadMs: number): StateWithoutHolidays {
  const first = midnightAfter(wallNow, 0);
  const days = Math.ceil(lookAheadMs / DAY_MS) + 2;
  const merged: Interval[] = [];
  for (let offset = 0; offset < days; offset += 1) {
    for (const interval of intervalsOfDay(hours, midnightAfter(first, offset))) {
      const last = merged.at(-1);
      // Days read from different weeks meet at midnight: one span, not a change.
      if (last && last[1].getTime() === interval[0].getTime() && last[2] === interval[2]) last[1] = interval[1];
      else merged.push([...interval]);
    }
  }
  const at = wallNow.getTime();
  const horizon = at + lookAheadMs;
  const current = merged.find(([opens, closes]) => opens.getTime() <= at && at < closes.getTime());
  const edges = merged.flatMap(([opens, closes]) => [opens.getTime(), closes.getTime()]);
  // The end of what was read is no change.
  const readUntil = midnightAfter(first, days).getTime();
  const next = edges.filter((edge) => edge > at && edge <= horizon && edge < readUntil).sort((a, b) => a - b)[0];
  return {
    open: current !== undefined && !current[2],
    unknown: current?.[2] ?? false,
    next: next ? new Date(next) : null,
  };
}
