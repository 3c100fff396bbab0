/*
 * Keeps the user's profile, which starts as an empty object and is filled by a single action.
 * Because the payload is Partial, readers must expect any field to be missing, before and after
 * loading.
 */
import { actionGuard } from '../actionGuard';
import { FETCH_USER_DATA } from '../actionTypes';
import type { ProfileState, UserProfile } from '../types';

/**
 * The inner object is frozen too, since Object.freeze does not reach nested values.
 */
export const initialProfileState: ProfileState = Object.freeze({ userData: Object.freeze({}) });

export interface FetchUserDataAction {
  type: typeof FETCH_USER_DATA;
  userData: Partial<UserProfile>;
}

export function fetchUserData(userData: Partial<UserProfile>): FetchUserDataAction {
  return { type: FETCH_USER_DATA, userData };
}

/** The one action of this slice. */
export type ProfileAction = FetchUserDataAction;

const isProfileAction = actionGuard<ProfileAction>({ [FETCH_USER_DATA]: true });

export function profileReducer(state: ProfileState = initialProfileState, action: { type: string }): ProfileState {
  if (!isProfileAction(action)) return state;
  // Replaced whole: a field missing from the payload is gone afterwards.
  return { ...state, userData: action.userData };
}
