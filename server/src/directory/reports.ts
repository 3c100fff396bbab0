import type { ProblemKind } from './types.js';

/** Two such reports within this window flag a toilet as reported closed. */
export const REPORTED_CLOSED_WINDOW_MS = 24 * 3600 * 1000;
export const REPORTS_TO_FLAG = 2;
/** A flag nobody resolved lapses after this long. */
export const REPORTED_CLOSED_FOR_MS = 48 * 3600 * 1000;

export const FLAGGING_KINDS: readonly ProblemKind[] = ['closed', 'locked'];

export const flags = (kind: ProblemKind) => FLAGGING_KINDS.includes(kind);

/** Whether a flag set at `reportedClosedAt` still shows at `now`. */
export function reportedClosedNow(reportedClosedAt: string | null | undefined, now: Date): boolean {
  if (!reportedClosedAt) return false;
  const age = now.getTime() - Date.parse(reportedClosedAt);
  return age >= 0 && age < REPORTED_CLOSED_FOR_MS;
}
