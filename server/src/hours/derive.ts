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

/** "HH:MM" (24-hour) or "HH:MM AM/PM" as minutes after midnight; 24:00 only as a closing time. */
export function parseClockTime(text: string, closing = false): number | null {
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
  return hour * 60 + minute;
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
  const opens = parseClockTime(hours.start ?? '');
  const stop = parseClockTime(hours.stop ?? '', true);
  // "12:00 AM" as a closing time is the end of the day.
  const closes = stop === 0 ? 24 * 60 : stop;
  // Equal times could mean all day or not at all: not ours to guess.
  if (opens === null || closes === null || opens === closes || opens === 24 * 60) return null;
  return `Mo-Su ${clock(opens)}-${clock(closes)}${closedRule}`;
}
