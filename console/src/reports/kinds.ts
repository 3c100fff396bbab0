// The app's own names for what a user can report, so the console says what the user chose.
const KIND_NAMES: Record<string, string> = {
  closed: 'Closed',
  locked: 'Locked',
  dirty: 'Dirty',
  no_water: 'No water',
  not_accessible: 'Not accessible',
  other: 'Something else',
};

/** A report kind by its name; a kind this console does not know yet is shown as it is stored. */
export const kindName = (kind: unknown): string => KIND_NAMES[String(kind)] ?? String(kind);

export interface ReportLine {
  id: number;
  kind: string;
  text: string;
  createdAt: string;
}

const WHEN = new Intl.DateTimeFormat('en-IN', { dateStyle: 'medium', timeStyle: 'short' });

/** "Dirty, 1 Jun 2026, 12:31 pm: No water since morning" */
export function describeReport(report: ReportLine): string {
  const when = WHEN.format(new Date(report.createdAt));
  return `${kindName(report.kind)}, ${when}${report.text ? `: ${report.text}` : ''}`;
}
