import type { FormValues } from '../../core/form';
import type { UserProfile } from '../../core/types';

export const PROFILE_FORM = 'SaveForm';

/**
 * The radio buttons' choice rides along in the form's values so that re-initialising
 * the form resets it with the text fields; it has no validators and no input line.
 */
export const GENDER_VALUE = 'gender';

/** The form's fields from a profile; missing members show as empty fields. */
export function formValuesOf(profile: Partial<UserProfile>): FormValues {
  return {
    Firstname: profile.firstName ?? '',
    Lastname: profile.lastName ?? '',
    Email: profile.email ?? '',
    Mobile: profile.mobile ?? '',
    [GENDER_VALUE]: profile.gender ?? '',
  };
}

/** The profile that SAVE stores: the form's text fields and the chosen gender. */
export function profileOf(values: Partial<FormValues>): UserProfile {
  return {
    firstName: values.Firstname ?? '',
    lastName: values.Lastname ?? '',
    email: values.Email ?? '',
    mobile: values.Mobile ?? '',
    gender: values[GENDER_VALUE] ?? '',
  };
}
