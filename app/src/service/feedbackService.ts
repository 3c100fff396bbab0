import { FEEDBACK_IS_UPLOADING, FEEDBACK_UPLOADING_FAILED, FEEDBACK_UPLOADING_SUCCESS } from '../core/actionTypes';
import { log } from '../core/log';
import { t } from '../texts';
import type { FeedbackAction } from '../core/reducers/feedbackReducer';
import { fetchUserData } from '../core/reducers/profileReducer';
import { selectFeedbackUploading, selectSelectedToiletDetail, selectUserData } from '../core/selectors';
import type { AppPorts } from '../core/ports';
import type { AppDispatch, AppThunk } from '../core/store';
import { checked, pendingFeedbackSchema } from '../core/schemas';
import type { EmptyRecord, FeedbackDetails, PendingFeedback, ToiletRecord, UserProfile } from '../core/types';
import { readProfile, rewriteProfile } from '../device/localDatabase';
import { navigate } from '../core/router';
import { submitFeedback } from './directoryClient';
import { isAnswered, messageOf } from './jsonRequest';

export { fetchReviews } from './directoryClient';

/** Key-value entry of the feedback that waits for a profile. */
export const PENDING_FEEDBACK_KEY = 'selectedToilet';

const LONG_TOAST_MS = 3000;
const SHORT_TOAST_MS = 2000;

export const postFeedbackUploading = (isUploading: boolean): FeedbackAction => ({
  type: FEEDBACK_IS_UPLOADING,
  isUploading,
});
export const postFeedbackSuccess = (success: boolean): FeedbackAction => ({
  type: FEEDBACK_UPLOADING_SUCCESS,
  success,
});
export const postFeedbackFailed = (error: boolean): FeedbackAction => ({ type: FEEDBACK_UPLOADING_FAILED, error });

// The key-value store is not awaited by the steps that follow; its failures must not
// surface as unhandled rejections.
function removePending(services: AppPorts): void {
  services.keyValue.removeItem(PENDING_FEEDBACK_KEY).catch(log.dropped('Removing the pending review'));
}

function hasProfile(profile: Partial<UserProfile>): profile is UserProfile {
  return typeof profile.email === 'string' && profile.email !== '';
}

/**
 * The profile to send with: the store's, or, while the start-up read of the phone's
 * database has not filled it in yet, the saved one read now (the statement queue waits for
 * the database to open). A returning user who writes a review in the first seconds is then
 * never sent to fill in the profile they already have.
 */
async function savedProfile(
  inStore: Partial<UserProfile>,
  dispatch: AppDispatch,
  services: AppPorts,
): Promise<Partial<UserProfile>> {
  if (hasProfile(inStore)) return inStore;
  const saved = await readProfile(services.db);
  if (!saved || !hasProfile(saved)) return inStore;
  dispatch(fetchUserData(saved));
  return saved;
}

/**
 * Sends a rating and review of the selected toilet with the saved profile. Without a
 * profile the feedback is parked and the user is sent to fill one in. A second call
 * while one is on its way starts nothing, so a double tap cannot post twice.
 */
export function postFeedback(details: FeedbackDetails): AppThunk<Promise<void>> {
  return async (dispatch, getState, services) => {
    const state = getState();
    if (selectFeedbackUploading(state)) return;
    // With nothing selected the empty record goes, as it always has.
    const toilet: ToiletRecord | EmptyRecord = selectSelectedToiletDetail(state) ?? {};

    dispatch(postFeedbackUploading(true));
    dispatch(postFeedbackFailed(false));
    const profile = await savedProfile(selectUserData(state), dispatch, services);

    if (!hasProfile(profile)) {
      dispatch(postFeedbackUploading(false));
      const pending: PendingFeedback = { Toilet: toilet, feedbackDetails: details };
      services.keyValue
        .setItem(PENDING_FEEDBACK_KEY, JSON.stringify(pending))
        .catch(log.dropped('Parking the review until a profile exists'));
      services.toasts.show(t('noProfileWarning'), LONG_TOAST_MS);
      dispatch(navigate('Profile'));
      return;
    }

    const response = await submitFeedback(services, {
      selectToilet: toilet,
      feedbackDetails: details,
      Userdetails: profile,
    });
    if (isAnswered(response)) {
      dispatch(postFeedbackSuccess(true));
      dispatch(postFeedbackUploading(false));
      const msg = messageOf(response);
      if (msg !== undefined) services.toasts.show(msg, LONG_TOAST_MS);
      removePending(services);
      dispatch(navigate('HomePage'));
      return;
    }
    // Refused or never answered: the user keeps the rating and text and may SAVE again.
    dispatch(postFeedbackFailed(true));
    dispatch(postFeedbackUploading(false));
    services.toasts.show(messageOf(response) ?? t('feedbackNotSent'), LONG_TOAST_MS);
  };
}

async function readPending(services: AppPorts): Promise<PendingFeedback | null> {
  const text = await services.keyValue.getItem(PENDING_FEEDBACK_KEY);
  if (text === null) return null;
  try {
    const entry = checked(pendingFeedbackSchema, JSON.parse(text), 'The pending review');
    if (entry) return entry;
  } catch (error) {
    // Falls through: an unreadable entry can never be sent.
    log.debug('The pending review is not JSON', error);
  }
  // A damaged entry would block every later save; it is dropped instead.
  removePending(services);
  return null;
}

/**
 * Saves the profile in the store and the database, then sends a feedback that was
 * waiting for it. Reports success only once the database has the new row.
 */
export function saveUserData(profile: UserProfile): AppThunk<Promise<void>> {
  return async (dispatch, _getState, services) => {
    dispatch(fetchUserData(profile));
    try {
      await rewriteProfile(services.db, profile);
    } catch (error) {
      log.warn('Saving the profile failed', error);
      services.toasts.show(t('profileNotSaved'), LONG_TOAST_MS);
      return;
    }

    let pending: PendingFeedback | null;
    try {
      pending = await readPending(services);
    } catch (error) {
      // Nothing is known to wait, so nothing is reported as unsent: the save stands and
      // the user stays on the profile screen, the entry (if any) untouched.
      log.warn('Reading the pending review failed', error);
      return;
    }
    if (pending) {
      const response = await submitFeedback(services, {
        selectToilet: pending.Toilet,
        feedbackDetails: pending.feedbackDetails,
        Userdetails: profile,
      });
      if (!isAnswered(response)) {
        // A parked review exists and did not reach the server: say so (swallowing it would
        // leave the user waiting on a screen that never moves). The entry stays for the
        // next save; the profile itself is stored.
        services.toasts.show(t('pendingFeedbackNotSent'), LONG_TOAST_MS);
        return;
      }
      removePending(services);
    }
    services.toasts.show(t('dataSaved'), SHORT_TOAST_MS);
    dispatch(navigate('ListPage'));
  };
}
