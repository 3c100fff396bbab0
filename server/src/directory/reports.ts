import type { ProblemKind, ReportOutcome, ReportRules } from './types.js';

/** Two such reports within this window flag a toilet as reported closed. */
export const REPORTED_CLOSED_WINDOW_MS = 24 * 3600 * 1000;
/** Different reporters it takes to flag a toilet. */
export const REPORTS_TO_FLAG = 2;
/** A flag nobody resolved lapses after this long. */
export const REPORTED_CLOSED_FOR_MS = 48 * 3600 * 1000;
/** A reporter's reports of one toilet, and the toilets it may report, are counted over this window. */
export const REPORTER_DAY_MS = 24 * 3600 * 1000;

export const FLAGGING_KINDS: readonly ProblemKind[] = ['closed', 'locked'];

export const flags = (kind: ProblemKind) => FLAGGING_KINDS.includes(kind);

/** Whether a flag set at `reportedClosedAt` still shows at `now`. */
export function reportedClosedNow(reportedClosedAt: string | null | undefined, now: Date): boolean {
  if (!reportedClosedAt) return false;
  const age = now.getTime() - Date.parse(reportedClosedAt);
  return age >= 0 && age < REPORTED_CLOSED_FOR_MS;
}

export const DEFAULT_REPORT_RULES: ReportRules = {
  toiletsPerReporterPerDay: 5,
  quietAfterResolutionMs: 6 * 3600 * 1000,
};

/** Why a report was not stored. */
export type ReportRefusal = Exclude<ReportOutcome['refused'], null>;

/** One stored report of the toilet, as the rule reads it. */
export interface ReportFact {
  id: number;
  /** Null for reports stored before reporters were told apart: each counts as a reporter of its own. */
  reporter: string | null;
  kind: ProblemKind;
  createdAt: string;
  resolvedAt: string | null;
}

export interface ReportFacts {
  /** The toilets this reporter reported within REPORTER_DAY_MS, each with its first such report. */
  reporterToilets: readonly { toiletId: string; createdAt: string }[];
  /** The toilet's reports made within the flag window, or resolved within the quiet time. */
  toiletReports: readonly ReportFact[];
}

/** The earliest moment any of the toilet's reports this rule needs can have been made or resolved. */
export function factsSince(now: string, rules: ReportRules): { createdSince: string; resolvedSince: string } {
  const at = Date.parse(now);
  return {
    createdSince: new Date(at - Math.max(REPORTED_CLOSED_WINDOW_MS, REPORTER_DAY_MS)).toISOString(),
    resolvedSince: new Date(at - rules.quietAfterResolutionMs).toISOString(),
  };
}

export type ReportJudgement = { refused: ReportRefusal; retryInMs: number } | { refused: null; flag: boolean };

const reporterOf = (fact: ReportFact) => fact.reporter ?? `unknown:${fact.id}`;

/**
 * The one rule both stores apply, inside the transaction that stores the report:
 * - a reporter (a keyed hash of an address) reports a toilet at most once a day, and at most
 *   `toiletsPerReporterPerDay` different toilets a day; a refused report is not stored;
 * - a toilet is flagged when different reporters made REPORTS_TO_FLAG open closed-or-locked
 *   reports of it within REPORTED_CLOSED_WINDOW_MS;
 * - for `quietAfterResolutionMs` after an operator resolved its reports, only reports made
 *   after the resolution by reporters none of whose reports it resolved count.
 */
export function judgeReport(
  toiletId: string,
  report: { kind: ProblemKind; createdAt: string; reporter: string },
  facts: ReportFacts,
  rules: ReportRules,
): ReportJudgement {
  const now = Date.parse(report.createdAt);
  const dayEnds = (createdAt: string) => Math.max(1000, Date.parse(createdAt) + REPORTER_DAY_MS - now);
  const inDay = facts.reporterToilets.filter((entry) => now - Date.parse(entry.createdAt) < REPORTER_DAY_MS);
  const earlier = inDay.find((entry) => entry.toiletId === toiletId);
  if (earlier) return { refused: 'repeat', retryInMs: dayEnds(earlier.createdAt) };
  if (inDay.length >= rules.toiletsPerReporterPerDay) {
    const oldest = inDay.reduce((a, b) => (Date.parse(a.createdAt) <= Date.parse(b.createdAt) ? a : b));
    return { refused: 'daily-limit', retryInMs: dayEnds(oldest.createdAt) };
  }
  if (!flags(report.kind)) return { refused: null, flag: false };

  const resolvedAt = facts.toiletReports.reduce<number | null>((latest, fact) => {
    if (fact.resolvedAt === null) return latest;
    const at = Date.parse(fact.resolvedAt);
    return latest === null || at > latest ? at : latest;
  }, null);
  const quiet = resolvedAt !== null && now - resolvedAt < rules.quietAfterResolutionMs;
  const excluded = new Set(
    quiet
      ? facts.toiletReports
          .filter((fact) => fact.resolvedAt && Date.parse(fact.resolvedAt) === resolvedAt)
          .map(reporterOf)
      : [],
  );
  const reporters = new Set<string>();
  if (!excluded.has(report.reporter)) reporters.add(report.reporter);
  for (const fact of facts.toiletReports) {
    const made = Date.parse(fact.createdAt);
    if (fact.resolvedAt !== null || !flags(fact.kind)) continue;
    if (now - made >= REPORTED_CLOSED_WINDOW_MS || made > now) continue;
    if (quiet && resolvedAt !== null && made <= resolvedAt) continue;
    if (!excluded.has(reporterOf(fact))) reporters.add(reporterOf(fact));
  }
  return { refused: null, flag: reporters.size >= REPORTS_TO_FLAG };
}
