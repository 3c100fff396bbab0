import { initializeForm, selectForm, type FormValues } from '../../core/form';
import { log } from '../../core/log';
import type { AppThunk } from '../../core/store';
import type { UserProfile } from '../../core/types';
import { readProfile } from '../../device/localDatabase';
import { navigate } from '../../core/router';
import { PENDING_FEEDBACK_KEY } from '../../service/feedbackService';
import { PROFILE_FORM } from './profileForm';

/** The saved profile row as the database holds it now; null when none or unreadable. */
export function readSavedProfile(): AppThunk<Promise<UserProfile | null>> {
  return (_dispatch, _getState, services) => readProfile(services.db);
}

/** CANCEL on the profile screen: back to the list, and the feedback waiting for a profile is dropped. */
export function cancelProfile(): AppThunk {
  return (dispatch, _getState, services) => {
    dispatch(navigate('ListPage'));
    services.keyValue.removeItem(PENDING_FEEDBACK_KEY).catch(log.dropped('Dropping the pending review'));
  };
}

function sameValues(a: FormValues, b: FormValues): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((key) => (a[key] ?? '') === (b[key] ?? ''));
}

/** Fills the form from the database's row, unless the user has already typed into it. */
export function fillUntouchedForm(values: FormValues): AppThunk {
  return (dispatch, getState) => {
    const current = selectForm(getState(), PROFILE_FORM);
    const untouched = sameValues(current.values, current.initial);
    if (untouched && !sameValues(current.values, values)) dispatch(initializeForm(PROFILE_FORM, values));
  };
}
