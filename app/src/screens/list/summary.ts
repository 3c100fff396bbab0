import type { ToiletRecord } from '../../core/types';
import { openingHoursText } from '../../service/facilities';
import { inspDateText } from '../../service/inspDate';
import { t } from '../../texts';
import { shownLandMark } from '../../core/shownNames';

function text(value: unknown): string {
  return value == null ? '' : String(value);
}

/** The "Opening" line's hours: the same text as the details' "Time" row. */
export const openingHours = (record: ToiletRecord): string => openingHoursText(record);

/** The long-press summary: six label lines with an empty line between each two. */
export function summaryMessage(record: ToiletRecord): string {
  const holidays = text(record.holidays);
  return [
    t('summary_location', { value: text(shownLandMark(record)) }),
    t('summary_opening', { value: openingHours(record) }),
    t('summary_holiday', { value: holidays === '' ? t('summary_none') : holidays }),
    t('summary_mobile', { value: text(record.mob) }),
    t('summary_grading', { value: text(record.grading) }),
    t('summary_inspected', { value: inspDateText(record.inspDate) }),
  ].join('\n\n');
}
