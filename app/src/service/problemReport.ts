// A user's report that a toilet is closed, locked, dirty or otherwise unusable. Nothing of
// the profile goes with it: the kind, an optional text, and the toilet.
import * as types from '../core/actionTypes';
import type { HomeAction } from '../core/reducers/homeReducer';
import type { AppThunk } from '../core/thunk';
import { submitProblemReport } from './directoryClient';
import { answerOf, isAnswered, messageOf, type JsonResponse } from './jsonRequest';

export const PROBLEM_KINDS = [
  { kind: 'closed', label: 'Closed' },
  { kind: 'locked', label: 'Locked' },
  { kind: 'dirty', label: 'Dirty' },
  { kind: 'no_water', label: 'No water' },
  { kind: 'not_accessible', label: 'Not accessible' },
  { kind: 'other', label: 'Something else' },
] as const;
export type ProblemKind = (typeof PROBLEM_KINDS)[number]['kind'];
export const MAX_REPORT_TEXT = 500;

export const reportMsgs = {
  offline: "You are offline: the report can't be sent now. Please try again later.",
  notSent: 'Could not send your report, please try again !',
  thanks: 'Thank you for your report !',
} as const;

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
      if (!online) return { kind: 'problem', message: reportMsgs.offline } as const;
      const response = await submitProblemReport(services, { _id: toiletId, kind, text: text.trim() });
      if (isAnswered(response)) {
        // This report tipped it: the cards and details on show say so without a reload.
        if (flagsClosed(response)) dispatch(reportedClosedAction(toiletId));
        return { kind: 'sent', message: messageOf(response) ?? reportMsgs.thanks } as const;
      }
      return { kind: 'problem', message: messageOf(response) ?? reportMsgs.notSent } as const;
    })();
    services.toasts.show(outcome.message, TOAST_MS);
    return outcome;
  };
}
