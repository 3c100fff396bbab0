import { FORM_BLUR, FORM_CHANGE, FORM_DESTROY, FORM_INITIALIZE, FORM_TOUCH } from '../actionTypes';

export type FormValues = Record<string, string>;

export type FormAction =
  | { type: typeof FORM_INITIALIZE; form: string; values: FormValues }
  | { type: typeof FORM_CHANGE; form: string; field: string; value: string }
  | { type: typeof FORM_BLUR; form: string; field: string }
  | { type: typeof FORM_TOUCH; form: string; fields: string[] }
  | { type: typeof FORM_DESTROY; form: string };

/** Sets both the values and the initial values, and forgets which fields were visited. */
export function initializeForm(form: string, values: FormValues): FormAction {
  return { type: FORM_INITIALIZE, form, values };
}

export function changeField(form: string, field: string, value: string): FormAction {
  return { type: FORM_CHANGE, form, field, value };
}

/** The user left the field: from now on its error may show. */
export function blurField(form: string, field: string): FormAction {
  return { type: FORM_BLUR, form, field };
}

export function touchFields(form: string, fields: string[]): FormAction {
  return { type: FORM_TOUCH, form, fields };
}

/** Drops the form's state, for a screen that is discarded. */
export function destroyForm(form: string): FormAction {
  return { type: FORM_DESTROY, form };
}
