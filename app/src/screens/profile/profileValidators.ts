import { t } from '../../texts';

/** A validator returns the field's message, or undefined when the value passes. */
export type FieldValidator = (value: unknown) => string | undefined;

// The last part allows spaces as well as letters: a trailing space typed by a phone
// keyboard's auto-complete must not reject an otherwise good address.
const EMAIL_PATTERN = /^[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z ]{2,4}$/i;
// "0" alone stands for "no number"; anything else is a ten-digit mobile number.
const PHONE_PATTERN = /^(0|[1-9][0-9]{9})$/;

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

export const required: FieldValidator = (value) => (isEmpty(value) ? t('profile_required') : undefined);

export const email: FieldValidator = (value) =>
  !isEmpty(value) && !EMAIL_PATTERN.test(String(value)) ? t('profile_invalidEmail') : undefined;

export const phone: FieldValidator = (value) =>
  !isEmpty(value) && !PHONE_PATTERN.test(String(value)) ? t('profile_invalidPhone') : undefined;

/** The form's fields, named as their placeholders, and their validators in the order they run. */
export const PROFILE_FIELDS = ['Firstname', 'Lastname', 'Email', 'Mobile'] as const;
export type ProfileField = (typeof PROFILE_FIELDS)[number];

export const profileValidators: Record<ProfileField, FieldValidator[]> = {
  Firstname: [required],
  Lastname: [required],
  Email: [required, email],
  Mobile: [required, phone],
};

/** The first message of a field's validators, in their order. */
export function firstError(value: unknown, validators: readonly FieldValidator[]): string | undefined {
  for (const validate of validators) {
    const message = validate(value);
    if (message !== undefined) return message;
  }
  return undefined;
}
