import { formatLocale } from '../texts';

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * `inspDate` as a moment: milliseconds since 1970 or an ISO 8601 text. A bare calendar
 * date ("2024-03-05") is that day where the phone is, not UTC midnight, which west of
 * Greenwich would be the evening before. Null when there is nothing readable.
 */
export function readInspDate(value: unknown): Date | null {
  let moment: Date;
  if (typeof value === 'number') {
    moment = new Date(value);
  } else if (typeof value === 'string' && value !== '') {
    const dateOnly = DATE_ONLY.exec(value);
    moment = dateOnly ? new Date(Number(dateOnly[1]), Number(dateOnly[2]) - 1, Number(dateOnly[3])) : new Date(value);
  } else {
    return null;
  }
  return Number.isNaN(moment.getTime()) ? null : moment;
}

/** The inspection date alone, in the phone's short local form; empty when unreadable. */
export function inspDateText(value: unknown, locale: string | undefined = formatLocale()): string {
  const moment = readInspDate(value);
  if (moment === null) return '';
  try {
    return moment.toLocaleDateString(locale, { dateStyle: 'short' });
  } catch {
    // An engine without full Intl support still writes the date, in its own form.
    return moment.toLocaleDateString();
  }
}
