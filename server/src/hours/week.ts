// The week's hours as the details answer carries them: seven days, Monday first, each a list
// of "HH:MM" spans. They are read from the same library and the same text as the open state,
// over the current week in the district's zone, so a text that changes with the season
// shows this week's hours and the lines never contradict the open state beside them.
import type OpeningHours from 'opening_hours';
import { isStrictOpeningHours } from './evaluate.js';
import { PH_RULE, holidayOnOrAfter, midnightAfter, ordinaryDay, withoutCountry } from './withoutHolidays.js';
import { toWallClock } from './zone.js';

export type Span = [string, string];

export interface WeekHours {
  /** Monday first; a span past midnight ends before it starts and sits on the day it starts. */
  days: Span[][];
  /** Only when the text has a public-holiday rule; [] = closed on public holidays. */
  holidays?: Span[];
}

const DAY_MS = 24 * 3600 * 1000;
const MAX_KEPT = 20_000;

const clock = (date: Date) =>
  `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;

/**
 * The spans open on `day`, cut at midnight but for one span that runs into the next day and
 * no further, which stays whole on the day it starts. Null when any of the time is open in an
 * unknown way ("Mo-Fr 08:00-18:00 unknown").
 */
function spansOfDay(hours: OpeningHours, day: Date): Span[] | null {
  // From the day before, so a span reaching into the day from the evening before is
  // recognised as that evening's; to two days after, so the day's late span is whole.
  const midnights = [-1, 0, 1, 2, 3].map((offset) => midnightAfter(day, offset).getTime());
  const spans: Span[] = [];
  for (const [opens, closes, unknown] of hours.getOpenIntervals(new Date(midnights[0]!), new Date(midnights[3]!))) {
    if (unknown) return null;
    let at = opens.getTime();
    const end = closes.getTime();
    while (at < end) {
      const index = midnights.findLastIndex((midnight) => midnight <= at);
      const dayEnd = midnights[index + 1] ?? at + DAY_MS;
      const nextDayEnd = midnights[index + 2] ?? dayEnd + DAY_MS;
      const start = clock(new Date(at));
      let span: Span;
      if (end <= dayEnd) {
        span = [start, end === dayEnd ? '24:00' : clock(new Date(end))];
        at = end;
      } else if (end < nextDayEnd && start !== '00:00') {
        span = [start, clock(new Date(end))];
        at = end;
      } else {
        span = [start, '24:00'];
        at = dayEnd;
      }
      if (index === 1) spans.push(span);
    }
  }
  return spans;
}

function mondayOf(now: Date, timeZone: string): Date {
  const wall = toWallClock(now, timeZone);
  return midnightAfter(wall, -((wall.getDay() + 6) % 7));
}

function weekOf(text: string, monday: Date): WeekHours | null {
  try {
    const hours = withoutCountry(text);
    const days: Span[][] = [];
    for (let index = 0; index < 7; index += 1) {
      // The ordinary week: a day that is a holiday is read from the same weekday near it.
      const spans = spansOfDay(hours, ordinaryDay(midnightAfter(monday, index)));
      if (!spans) return null;
      days.push(spans);
    }
    if (!PH_RULE.test(text)) return { days };
    // Which holiday does not change what the rule says: any day the library takes as one will do.
    const holiday = holidayOnOrAfter(monday);
    const onHoliday = holiday ? spansOfDay(hours, holiday) : null;
    return onHoliday ? { days, holidays: onHoliday } : { days };
  } catch {
    // Rules the library can evaluate only with data it lacks (school holidays): unknown.
    return null;
  }
}

/** The week's hours of a strictly readable text, kept per text and week, as many toilets share one. */
export class WeekHoursReader {
  private readonly kept = new Map<string, WeekHours | null>();

  constructor(private readonly timeZone: string) {}

  of(text: string | null, now: Date): WeekHours | null {
    if (text === null || text.trim() === '' || !isStrictOpeningHours(text)) return null;
    const monday = mondayOf(now, this.timeZone);
    const key = `${monday.getTime()} ${text}`;
    let week = this.kept.get(key);
    if (week === undefined) {
      week = weekOf(text, monday);
      if (week) Object.freeze(week);
      if (this.kept.size >= MAX_KEPT) this.kept.clear();
      this.kept.set(key, week);
    }
    return week;
  }
}
