import type { ToiletRecord } from '../../core/types';
import { inspDateText } from '../../service/inspDate';
import { t } from '../../texts';
import { shownLandMark } from '../../core/shownNames';

function text(value: unknown): string {
  return value == null ? '' : String(value);
}

/** "24 hrs" whenever the record carries a `t24h` value at all, false included. */
export function openingHours(record: ToiletRecord): string {
  if (record.t24h !== undefined && record.t24h !== null) return t('hours_allDay');
  return t('hours_span', { start: text(record.start), stop: text(record.stop) });
}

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
