// The app's own names for what a user can report, so the console says what the user chose.
import { useLocaleState, useTranslate } from 'react-admin';
import { intlLocale } from '../i18n';

const KINDS = new Set(['closed', 'locked', 'dirty', 'no_water', 'not_accessible', 'other']);

/** A report kind by its name; a kind this console does not know yet is shown as it is stored. */
export function useKindName(): (kind: unknown) => string {
  const translate = useTranslate();
  return (kind) => (KINDS.has(String(kind)) ? translate(`vanto.reports.kinds.${String(kind)}`) : String(kind));
}

export interface ReportLine {
  id: number;
  kind: string;
  text: string;
  createdAt: string;
}

// One formatter per language for the whole console: every row of the report queue describes
// its reports (the list and the resolve button alike), and building one costs more than using it.
const WHEN = new Map<string, Intl.DateTimeFormat>();

function whenFormat(locale: string): Intl.DateTimeFormat {
  const tag = intlLocale(locale);
  let format = WHEN.get(tag);
  if (!format) {
    format = new Intl.DateTimeFormat(tag, { dateStyle: 'medium', timeStyle: 'short' });
    WHEN.set(tag, format);
  }
  return format;
}

/** "Dirty, 1 Jun 2026, 12:31 pm: No water since morning" */
export function useDescribeReport(): (report: ReportLine) => string {
  const kindName = useKindName();
  const [locale] = useLocaleState();
  const when = whenFormat(locale);
  return (report) =>
    `${kindName(report.kind)}, ${when.format(new Date(report.createdAt))}${report.text ? `: ${report.text}` : ''}`;
}
