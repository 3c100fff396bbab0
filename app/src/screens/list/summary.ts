import type { ToiletRecord } from '../../core/types';
import { inspDateText } from '../../service/inspDate';

function text(value: unknown): string {
  return value == null ? '' : String(value);
}

/** "24 hrs" whenever the record carries a `t24h` value at all, false included. */
export function openingHours(record: ToiletRecord): string {
  if (record.t24h !== undefined && record.t24h !== null) return '24 hrs';
  return `${text(record.start)} to ${text(record.stop)}`;
}

/** The long-press summary: six label lines with an empty line between each two. */
export function summaryMessage(record: ToiletRecord): string {
  const holidays = text(record.holidays);
  return [
    'Location    : ' + text(record.landMark),
    'Opening     : ' + openingHours(record),
    'Holiday      : ' + (holidays === '' ? 'N/A' : holidays),
    'Mobile No : ' + text(record.mob),
    'Grading     : ' + text(record.grading),
    'Inspected Date      : ' + inspDateText(record.inspDate),
  ].join('\n\n');
}
