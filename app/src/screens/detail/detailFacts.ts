import type { Feature, ToiletRecord } from '../../core/types';
import { openingHoursText } from '../../service/facilities';
import { inspDateText } from '../../service/inspDate';
import { t } from '../../texts';
import { cutText } from '../list/textCut';

/** Remarks longer than this are cut to keep the line to one row under the title. */
export const REMARKS_LIMIT = 23;

export function cutRemarks(remarks: string | undefined): string {
  return cutText(remarks, REMARKS_LIMIT);
}

/** The "Time" row: the same text as the summary's "Opening" line. */
export const openingText = (record: Pick<ToiletRecord, 't24h' | 'start' | 'stop' | 'opening_hours'>): string =>
  openingHoursText(record);

export function ratingLine(record: Pick<ToiletRecord, 'ratingCount' | 'reviewCount'>): string {
  return t('detail_ratingLine', { ratings: String(record.ratingCount ?? 0), reviews: String(record.reviewCount ?? 0) });
}

/** The inspection date as the phone writes a short date, or null when there is nothing to show. */
export function inspectedDateText(inspDate: unknown, locale?: string): string | null {
  // 0 is the server's "never inspected", not the first of January 1970.
  if (inspDate === 0) return null;
  const text = inspDateText(inspDate, locale);
  return text === '' ? null : text;
}

export interface FactItem {
  label: string;
  /** The value line; absent for an item made of lines alone ("Features"). */
  value?: string;
  lines?: { key: string; text: string }[];
  /** Provider and feature lines keep the default text size; the other values use 14. */
  plainSize?: boolean;
}

export interface ContactLines {
  mob: string;
  email: string;
}

export interface DetailFacts {
  left: FactItem[];
  right: FactItem[];
  /** Null leaves out the "Contact" item, both lines and the call button. */
  contact: ContactLines | null;
}

function featureLines(features: Feature[] | undefined): { key: string; text: string }[] {
  return (features ?? []).map((feature) => ({ key: String(feature.id), text: feature.itemName }));
}

/** Which fact items the detail screen shows for a record, column by column, in order. */
export function detailFacts(record: ToiletRecord, locale?: string): DetailFacts {
  const left: FactItem[] = [
    { label: t('fact_time'), value: openingText(record) },
    { label: t('fact_grade'), value: record.grading ?? '' },
  ];
  if (record.seatCapacity) left.push({ label: t('fact_seats'), value: String(record.seatCapacity) });
  left.push({ label: t('fact_features'), lines: featureLines(record.features), plainSize: true });

  const right: FactItem[] = [];
  if (record.holidays) {
    right.push({ label: t('fact_holiday'), value: record.holidays });
  }
  right.push({ label: t('fact_access'), value: record.category ? t('fact_public') : t('fact_private') });
  right.push({ label: t('fact_provider'), value: record.providers ?? '', plainSize: true });
  const inspected = inspectedDateText(record.inspDate, locale);
  if (inspected !== null) right.push({ label: t('fact_inspected'), value: inspected });

  const mob = record.mob ?? '';
  const email = record.email ?? '';
  return { left, right, contact: mob !== '' || email !== '' ? { mob, email } : null };
}
