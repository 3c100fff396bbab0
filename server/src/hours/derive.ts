// The directory's older records describe their hours in three texts (`t24h`, `start`,
// `stop`) and a list of closed days (`holidays`). This turns them into one opening_hours
// value in OpenStreetMap syntax where they can be read without guessing, so those toilets
// get an open-now state too; anything else stays unknown (null).

export interface LegacyHours {
  t24h: unknown;
  start: string;
  stop: string;
  holidays: string;
}

const DAYS = ['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su'] as const;
type Day = (typeof DAYS)[number];

const DAY_WORDS: Record<string, Day> = {};
for (const [day, names] of [
  ['Mo', ['monday', 'mon', 'mo']],
  ['Tu', ['tuesday', 'tues', 'tue', 'tu']],
  ['We', ['wednesday', 'wed', 'we']],
  ['Th', ['thursday', 'thurs', 'thur', 'thu', 'th']],
  ['Fr', ['friday', 'fri', 'fr']],
  ['Sa', ['saturday', 'sat', 'sa']],
  ['Su', ['sunday', 'sun', 'su']],
] as const) {
  for (const name of names) DAY_WORDS[name] = day;
}

// Texts that say "no closed days" in the records seen so far.
const NO_DAYS = new Set(['', 'none', 'nil', 'no', 'na', 'n/a', '-', 'open all days', 'all days open']);

interface ClockTime {
  /** Minutes after midnight. */
  minutes: number;
  /** Written with AM or PM. */
  marked: boolean;
}

/** "HH:MM" (24-hour) or "HH:MM AM/PM"; 24:00 only as a closing time. */
function readClockTime(text: string, closing: boolean): ClockTime | null {
  const match = /^(\d{1,2})[:.](\d{2})\s*(?:([ap])\.?\s*m\.?)?$/i.exec(text.trim());
  if (!match) return null;
  let hour = Number(match[1]);
  const minute = Number(match[2]);
  if (minute > 59) return null;
  const half = match[3]?.toLowerCase();
  if (half) {
    if (hour < 1 || hour > 12) return null;
    if (hour === 12) hour = 0;
    if (half === 'p') hour += 12;
  } else if (hour > 24 || (hour === 24 && (minute !== 0 || !closing))) {
    return null;
  }
  return { minutes: hour * 60 + minute, marked: half !== undefined };
}

const ONE_PM = 13 * 60;

/**
 * "9:00" to "5:00" runs past midnight only when read as a 24-hour clock, and nobody opens a
 * toilet from nine in the morning to five the next morning: whoever wrote it left out the
 * AM/PM of a 12-hour clock, and which half each time is in cannot be told. A pair is taken
 * as a 24-hour range past midnight only when it could not be such a pair: one of its times
 * is 13:00 or later ("21:00" to "02:00"), or both say AM or PM. A pair within one day is
 * read on the 24-hour clock as written, as it always was.
 */
function ambiguousTwelveHourPair(opens: ClockTime, closes: ClockTime): boolean {
  const pastMidnight = closes.minutes < opens.minutes;
  const bothMarked = opens.marked && closes.marked;
  return pastMidnight && !bothMarked && opens.minutes < ONE_PM && closes.minutes < ONE_PM;
}

/** The weekdays named in a holidays text, [] for none, null when it names anything else. */
export function parseClosedDays(text: string): Day[] | null {
  const folded = text.trim().toLowerCase();
  if (NO_DAYS.has(folded)) return [];
  const words = folded
    .replace(/\b(and|&)\b|[&,;/+]/g, ' ')
    .split(/\s+/)
    .filter(Boolean)
    .map((word) => word.replace(/\.$/, ''));
  const days = new Set<Day>();
  for (const word of words) {
    const day = DAY_WORDS[word] ?? DAY_WORDS[word.replace(/s$/, '')];
    if (!day) return null;
    days.add(day);
  }
  return DAYS.filter((day) => days.has(day));
}

const clock = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

export function deriveOpeningHours(hours: LegacyHours): string | null {
  const closed = parseClosedDays(hours.holidays ?? '');
  if (closed === null) return null;
  if (closed.length === DAYS.length) return 'off';
  const closedRule = closed.length > 0 ? `; ${closed.join(',')} off` : '';
  // Present and not null means open all day, whatever the value says.
  if (hours.t24h !== null && hours.t24h !== undefined) {
    return closed.length === 0 ? '24/7' : `Mo-Su 00:00-24:00${closedRule}`;
  }
  const opens = readClockTime(hours.start ?? '', false);
  const stop = readClockTime(hours.stop ?? '', true);
  if (opens === null || stop === null) return null;
  // "12:00 AM" (or "00:00") as a closing time is the end of the day.
  const closes = stop.minutes === 0 ? { ...stop, minutes: 24 * 60 } : stop;
  // Equal times could mean all day or not at all: not ours to guess.
  if (opens.minutes === closes.minutes || opens.minutes === 24 * 60) return null;
  if (ambiguousTwelveHourPair(opens, closes)) return null;
  return `Mo-Su ${clock(opens.minutes)}-${clock(closes.minutes)}${closedRule}`;
}
