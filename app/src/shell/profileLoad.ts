import { fetchUserData } from '../core/reducers/profileReducer';
import type { AppThunk } from '../core/thunk';
import { readProfile } from '../device/localDatabase';

/** Puts the saved profile into the store; with no saved row nothing is dispatched. */
export function loadProfile(): AppThunk<Promise<void>> {
  return async (dispatch, _getState, ports) => {
    const profile = await readProfile(ports.db);
    if (profile) dispatch(fetchUserData(profile));
  };
}
