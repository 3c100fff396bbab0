import type { ToiletRecord } from '../../core/types';
import { openingHoursText } from '../../service/facilities';
import { inspDateText } from '../../service/inspDate';

function text(value: unknown): string {
  return value == null ? '' : String(value);
}

/** The "Opening" line's hours: the same text as the details' "Time" row. */
export const openingHours = (record: ToiletRecord): string => openingHoursText(record);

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
