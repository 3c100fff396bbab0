// Who can use a toilet and when, in the words the cards, the summary and the details show.
// Pure, so every value of every field is tested without drawing anything.
import { checked, weekHoursSchema } from '../core/schemas';
import type { ToiletRecord } from '../core/types';
import { t, type TextKey } from '../texts';

export type WheelchairAccess = 'yes' | 'limited' | 'no' | 'unknown';
export type Known = 'yes' | 'no' | 'unknown';

type FacilityFields = Pick<ToiletRecord, 'wheelchair' | 'changingTable' | 'fee' | 'charge'>;

export function wheelchairAccess(record: Pick<ToiletRecord, 'wheelchair'>): WheelchairAccess {
  const value = record.wheelchair;
  return value === 'yes' || value === 'limited' || value === 'no' ? value : 'unknown';
}

/** Only the booleans are the server's yes and no. */
function known(value: unknown): Known {
  return value === true ? 'yes' : value === false ? 'no' : 'unknown';
}

export const changingTable = (record: Pick<ToiletRecord, 'changingTable'>): Known => known(record.changingTable);
/** 'yes' is paid entry. */
export const paidEntry = (record: Pick<ToiletRecord, 'fee'>): Known => known(record.fee);

/** The marks a card draws over its picture, left to right. */
export type CardMark = 'wheelchair' | 'limitedWheelchair' | 'changingTable' | 'free';

export function cardMarks(record: FacilityFields): CardMark[] {
  const marks: CardMark[] = [];
  const access = wheelchairAccess(record);
  if (access === 'yes') marks.push('wheelchair');
  else if (access === 'limited') marks.push('limitedWheelchair');
  if (changingTable(record) === 'yes') marks.push('changingTable');
  if (paidEntry(record) === 'no') marks.push('free');
  return marks;
}

const CARD_MARK_TEXTS: Readonly<Record<CardMark, TextKey>> = {
  wheelchair: 'card_wheelchair',
  limitedWheelchair: 'card_limitedWheelchair',
  changingTable: 'card_changingTable',
  free: 'card_free',
};

/** A card mark in words, in the active language. */
export const cardMarkWords = (mark: CardMark): string => t(CARD_MARK_TEXTS[mark]);

/** The card's marks as a screen reader says them. */
export const cardMarksInWords = (record: FacilityFields): string[] => cardMarks(record).map(cardMarkWords);

const WHEELCHAIR_TEXTS: Readonly<Record<WheelchairAccess, TextKey>> = {
  yes: 'wheelchair_yes',
  limited: 'wheelchair_limited',
  no: 'wheelchair_no',
  unknown: 'wheelchair_unknown',
};
const CHANGING_TABLE_TEXTS: Readonly<Record<Known, TextKey>> = {
  yes: 'changingTable_yes',
  no: 'changingTable_no',
  unknown: 'changingTable_unknown',
};
/** The short weekday names, Monday first as the week's hours come. */
export const WEEKDAY_TEXTS: readonly TextKey[] = [
  'weekday_mon',
  'weekday_tue',
  'weekday_wed',
  'weekday_thu',
  'weekday_fri',
  'weekday_sat',
  'weekday_sun',
];

/** The details' lines on wheelchair access, baby changing and entry, every one always shown. */
export function facilityLines(record: FacilityFields): string[] {
  const charge = typeof record.charge === 'string' ? record.charge.trim() : '';
  const entry = paidEntry(record);
  return [
    t(WHEELCHAIR_TEXTS[wheelchairAccess(record)]),
    t(CHANGING_TABLE_TEXTS[changingTable(record)]),
    entry === 'no'
      ? t('entry_free')
      : entry === 'yes'
        ? charge === ''
          ? t('entry_paid')
          : t('entry_paidCharge', { charge })
        : t('entry_unknown'),
  ];
}

const ROUND_THE_CLOCK = ['00:00', '24:00'] as const;

function spansText(spans: readonly (readonly [string, string])[]): string {
  if (spans.length === 0) return t('weekHours_closed');
  if (spans.length === 1 && spans[0]![0] === ROUND_THE_CLOCK[0] && spans[0]![1] === ROUND_THE_CLOCK[1])
    return t('weekHours_allDay');
  return spans.map(([from, to]) => `${from}–${to}`).join(', ');
}

/**
 * The week's hours as lines, days with the same hours side by side grouped ("Mon–Fri
 * 08:00–22:00", "Sun closed"), then public holidays when the hours name them. Null when the
 * record has no week's hours the app can read.
 */
export function weekHoursLines(weekHours: unknown): string[] | null {
  if (weekHours === undefined || weekHours === null) return null;
  const week = checked(weekHoursSchema, weekHours, "The week's hours");
  if (!week) return null;
  const lines: string[] = [];
  const weekday = (index: number) => t(WEEKDAY_TEXTS[index]!);
  const dayHours = week.days.map(spansText);
  let start = 0;
  while (start < 7) {
    const hours = dayHours[start]!;
    let end = start;
    while (end + 1 < 7 && dayHours[end + 1] === hours) end += 1;
    const days = end === start ? weekday(start) : `${weekday(start)}–${weekday(end)}`;
    lines.push(`${days} ${hours}`);
    start = end + 1;
  }
  if (week.holidays) lines.push(`${t('weekHours_publicHolidays')} ${spansText(week.holidays)}`);
  return lines;
}

function text(value: unknown): string {
  return value == null ? '' : String(value);
}

/** The structured hours in a few words: round the clock as the other hours say it, else the text itself. */
export function openingHoursShortForm(openingHours: string): string {
  const tidy = openingHours
    .trim()
    .replace(/\s+/g, ' ')
    .replace(/\s*;\s*/g, '; ');
  return tidy === '24/7' ? t('hours_allDay') : tidy;
}

/**
 * The opening hours of the "Time" row and the summary's "Opening" line: "24 hrs" whenever the
 * record carries a `t24h` value at all (false included: the server only sets it for
 * round-the-clock places), else "start to stop". A record with neither start nor stop but
 * with structured hours shows those instead of a bare " to".
 */
export function openingHoursText(record: Pick<ToiletRecord, 't24h' | 'start' | 'stop' | 'opening_hours'>): string {
  if (record.t24h !== undefined && record.t24h !== null) return t('hours_allDay');
  const start = text(record.start);
  const stop = text(record.stop);
  const structured = typeof record.opening_hours === 'string' ? record.opening_hours.trim() : '';
  if (start === '' && stop === '' && structured !== '') return openingHoursShortForm(structured);
  return t('hours_span', { start, stop });
}
