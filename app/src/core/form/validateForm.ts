import type { FormValues } from './formActions';

/** Returns an error message, or undefined when the value passes. */
export type Validator = (value: string | undefined) => string | undefined;

export type FormErrors = Record<string, string>;

/** A field's error is the first message of its validators, in their order. */
export function validateForm(
  values: Partial<FormValues>,
  validators: Record<string, readonly Validator[]>,
): FormErrors {
  const errors: FormErrors = {};
  for (const [field, fieldValidators] of Object.entries(validators)) {
    for (const validate of fieldValidators) {
      const message = validate(values[field]);
      if (message !== undefined) {
        errors[field] = message;
        break;
      }
    }
  }
  return errors;
}

export function isFormValid(errors: FormErrors): boolean {
  return Object.keys(errors).length === 0;
}
