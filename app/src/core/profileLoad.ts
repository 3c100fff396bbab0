import { readProfile } from '../device/localDatabase';
import { fetchUserData } from './reducers/profileReducer';
import type { AppThunk } from './thunk';

/** Puts the saved profile into the store; with no saved row nothing is dispatched. */
export function loadProfile(): AppThunk<Promise<void>> {
  return async (dispatch, _getState, services) => {
    const profile = await readProfile(services.db);
    if (profile) dispatch(fetchUserData(profile));
  };
}
