// What a card, a marker or the detail screen says about reaching a toilet now: how far it is
// from the place the list is around, and whether it is open. Pure, so the texts are tested
// without drawing anything.
import type { Coordinates, ToiletRecord } from '../core/types';
import { formatLocale, t } from '../texts';
import { shownTitle } from '../core/shownNames';
import { WEEKDAY_TEXTS, cardMarksInWords } from './facilities';

const EARTH_RADIUS_M = 6_371_008.8;
/** Farther than this, the nearest toilet is not "nearby" and the list says so. */
export const FAR_AWAY_M = 25_000;

/** Great-circle distance in metres. */
export function distanceBetween(a: Coordinates, b: Coordinates): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

// Every card and every map marker says its distance, and building a number format costs far
// more than using one: one per locale and number of decimals, kept. Null keeps a locale the
// engine cannot format from being tried again.
const numberFormats = new Map<string, Intl.NumberFormat | null>();

function numberFormat(locale: string, digits: number): Intl.NumberFormat | null {
  const key = `${locale}/${digits}`;
  let format = numberFormats.get(key);
  if (format === undefined) {
    try {
      format = new Intl.NumberFormat(locale, { minimumFractionDigits: digits, maximumFractionDigits: digits });
    } catch {
      format = null;
    }
    numberFormats.set(key, format);
  }
  return format;
}

/** `value` with `digits` decimals: as always in English ("1.2", "912"), through Intl otherwise. */
function numberText(value: number, digits: number): string {
  const locale = formatLocale();
  const format = locale === undefined ? null : numberFormat(locale, digits);
  return format ? format.format(value) : value.toFixed(digits);
}

/** "80 m", "350 m", "1.2 km", "12 km", "912 km". */
export function formatDistance(metres: number): string {
  if (metres < 995) return t('distance_metres', { metres: numberText(Math.max(0, Math.round(metres / 10) * 10), 0) });
  const km = metres / 1000;
  if (km < 9.95) return t('distance_km', { km: numberText(km, 1) });
  return t('distance_km', { km: numberText(Math.round(km), 0) });
}

/** Where the record is: its `loc`, else its `location` (latitude first); null when neither holds numbers. */
export function positionOf(record: ToiletRecord): Coordinates | null {
  const loc = record.loc;
  if (loc && Number.isFinite(loc.latitude) && Number.isFinite(loc.longitude)) return loc;
  const [latitude, longitude] = record.location;
  if (typeof latitude === 'number' && typeof longitude === 'number' && Number.isFinite(latitude + longitude))
    return { latitude, longitude };
  return null;
}

export function distanceTo(record: ToiletRecord, centre: Coordinates | undefined): number | null {
  const position = positionOf(record);
  return position && centre ? distanceBetween(centre, position) : null;
}

/** A time of day as the app shows it: 24-hour, "14:05", in English; through Intl otherwise. */
export function clockTime(date: Date): string {
  const locale = formatLocale();
  if (locale !== undefined) {
    try {
      return new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }).format(date);
    } catch {
      // An engine without this locale still shows the time, in the English form.
    }
  }
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** The change time in the phone's local time, with the weekday when it is not within a day. */
function changeTime(changesAt: unknown, now: Date): string | null {
  if (typeof changesAt !== 'string') return null;
  const at = new Date(changesAt);
  if (Number.isNaN(at.getTime())) return null;
  const within = at.getTime() - now.getTime() < 24 * 3600 * 1000;
  return within
    ? clockTime(at)
    : t('open_weekdayTime', { day: t(WEEKDAY_TEXTS[(at.getDay() + 6) % 7]!), time: clockTime(at) });
}

/** "Open now · closes 21:30", "Closed · opens 09:00", "Open 24 hours", "Closed"; null when unknown. */
export function openStateText(record: ToiletRecord, now: Date = new Date()): string | null {
  const time = changeTime(record.changesAt, now);
  if (record.openState === 'open') return time ? t('open_closesAt', { time }) : t('open_allDay');
  if (record.openState === 'closed') return time ? t('closed_opensAt', { time }) : t('closed');
  return null;
}

export const reportedClosedText = () => t('reportedClosed');

export const isReportedClosed = (record: ToiletRecord) => record.reportedClosed === true;

/**
 * What a card, the map card and the details say of the open state: "Reported closed today"
 * takes its place while the flag holds, so the two never stand side by side.
 */
export function openStateLabel(record: ToiletRecord, now: Date = new Date()): string | null {
  return isReportedClosed(record) ? reportedClosedText() : openStateText(record, now);
}

/** The open state a marker's mark shows: a toilet reported closed counts as closed. */
export function markerOpenState(record: ToiletRecord): 'open' | 'closed' | 'unknown' {
  if (isReportedClosed(record)) return 'closed';
  return record.openState === 'open' || record.openState === 'closed' ? record.openState : 'unknown';
}

/** The gender and closet kinds in words, as a screen reader says them. */
export function facilitiesInWords(record: Pick<ToiletRecord, 'gender' | 'indian' | 'europian'>): string {
  const gender =
    record.gender === 'unisex' ? t('words_womenAndMen') : record.gender === 'male' ? t('words_men') : t('words_women');
  if (record.indian && record.europian) return t('words_bothToilets', { gender });
  if (record.indian) return t('words_oneToilet', { gender, kind: t('words_indian') });
  if (record.europian) return t('words_oneToilet', { gender, kind: t('words_european') });
  return gender;
}

/** Everything a card says about the toilet, in one line for a screen reader. */
export function cardSpokenSummary(record: ToiletRecord, centre: Coordinates | undefined, now?: Date): string {
  const metres = distanceTo(record, centre);
  return [
    shownTitle(record),
    facilitiesInWords(record),
    ...cardMarksInWords(record),
    metres === null ? null : t('distance_away', { distance: formatDistance(metres) }),
    openStateLabel(record, now),
  ]
    .filter(Boolean)
    .join(t('list_separator'));
}

/** "The nearest toilet is 912 km away" when the first of the list is farther than 25 km, else null. */
export function farAwayNotice(list: readonly ToiletRecord[], centre: Coordinates | undefined): string | null {
  const first = list[0];
  if (!first) return null;
  const metres = distanceTo(first, centre);
  return metres !== null && metres > FAR_AWAY_M ? t('list_farAway', { distance: formatDistance(metres) }) : null;
}
