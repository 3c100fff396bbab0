// A user's report that a toilet is closed, locked, dirty or otherwise unusable. Nothing of
// the profile goes with it: the kind, an optional text, and the toilet.
import * as types from '../core/actionTypes';
import type { HomeAction } from '../core/reducers/homeReducer';
import type { AppThunk } from '../core/thunk';
import { submitProblemReport } from './directoryClient';
import { answerOf, isAnswered, messageOf, type JsonResponse } from './jsonRequest';
import { t, type TextKey } from '../texts';

export const PROBLEM_KINDS = [
  { kind: 'closed', label: 'report_closed' },
  { kind: 'locked', label: 'report_locked' },
  { kind: 'dirty', label: 'report_dirty' },
  { kind: 'no_water', label: 'report_noWater' },
  { kind: 'not_accessible', label: 'report_notAccessible' },
  { kind: 'other', label: 'report_other' },
] as const satisfies readonly { kind: string; label: TextKey }[];
export type ProblemKind = (typeof PROBLEM_KINDS)[number]['kind'];
export const MAX_REPORT_TEXT = 500;

const TOAST_MS = 3000;

export type ReportOutcome = { kind: 'sent'; message: string } | { kind: 'problem'; message: string };

export const reportedClosedAction = (toiletId: string): HomeAction => ({
  type: types.TOILET_REPORTED_CLOSED,
  toiletId,
});

/** Whether the server's answer says the toilet is now flagged closed. */
function flagsClosed(response: JsonResponse): boolean {
  if (response.kind !== 'ok') return false;
  const data = answerOf(response.body, 'The report answer')?.data;
  return typeof data === 'object' && data !== null && 'reportedClosed' in data && data.reportedClosed === true;
}

/** Sends the report; says what to tell the user, never throws. */
export function sendProblemReport(toiletId: string, kind: ProblemKind, text: string): AppThunk<Promise<ReportOutcome>> {
  return async (dispatch, _getState, services) => {
    let online = false;
    try {
      online = (await services.connection.isConnected()) === true;
    } catch {
      online = false;
    }
    const outcome: ReportOutcome = await (async () => {
      if (!online) return { kind: 'problem', message: t('report_offline') } as const;
      const response = await submitProblemReport(services, { _id: toiletId, kind, text: text.trim() });
      if (isAnswered(response)) {
        // This report tipped it: the cards and details on show say so without a reload.
        if (flagsClosed(response)) dispatch(reportedClosedAction(toiletId));
        return { kind: 'sent', message: messageOf(response) ?? t('report_thanks') } as const;
      }
      return { kind: 'problem', message: messageOf(response) ?? t('report_notSent') } as const;
    })();
    services.toasts.show(outcome.message, TOAST_MS);
    return outcome;
  };
}
