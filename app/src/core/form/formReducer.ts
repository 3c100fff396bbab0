/*
 * Keeps the state of all forms in one record and works out the next record for each form action.
 * An action first passes the guard; removal is settled on the record itself, and the rest go
 * through nextForm, which rebuilds just the named form. The selectors fall back on the same empty
 * form the reducer starts from, so an unknown form reads as empty.
 */
import { actionGuard } from '../actionGuard';
import { FORM_BLUR, FORM_CHANGE, FORM_DESTROY, FORM_INITIALIZE, FORM_TOUCH } from '../actionTypes';
import type { FormAction, FormValues } from './formActions';

export interface SingleFormState {
  values: FormValues;
  initial: FormValues;
  visited: Record<string, boolean>;
  touched: Record<string, boolean>;
}

/** Every form's state, by form name. */
export type FormState = Record<string, SingleFormState>;

export const initialFormState: FormState = {};

/**
 * Shared by every form that has no state yet, hence frozen. Selectors hand out this same object
 * each time, so repeated reads of a missing form stay equal by reference.
 */
const emptyForm: SingleFormState = Object.freeze({
  values: Object.freeze({}),
  initial: Object.freeze({}),
  visited: Object.freeze({}),
  touched: Object.freeze({}),
}) as SingleFormState;

const isFormAction = actionGuard<FormAction>({
  [FORM_INITIALIZE]: true,
  [FORM_CHANGE]: true,
  [FORM_BLUR]: true,
  [FORM_TOUCH]: true,
  [FORM_DESTROY]: true,
});

function withFlags(flags: Record<string, boolean>, fields: readonly string[]): Record<string, boolean> {
  const next = { ...flags };
  for (const field of fields) next[field] = true;
  return next;
}

function nextForm(form: SingleFormState, action: FormAction): SingleFormState {
  switch (action.type) {
    case FORM_INITIALIZE:
      // Two separate copies, so values and initial share no object with each other or with the
      // action.
      return { values: { ...action.values }, initial: { ...action.values }, visited: {}, touched: {} };
    case FORM_CHANGE:
      return { ...form, values: { ...form.values, [action.field]: action.value } };
    case FORM_BLUR:
      return {
        ...form,
        visited: withFlags(form.visited, [action.field]),
        touched: withFlags(form.touched, [action.field]),
      };
    case FORM_TOUCH:
      return { ...form, touched: withFlags(form.touched, action.fields) };
    // FORM_DESTROY is the one type left here, and form() handles it before calling.
    default:
      return form;
  }
}

export function form(state: FormState = initialFormState, action: { type: string }): FormState {
  if (!isFormAction(action)) return state;
  if (action.type === FORM_DESTROY) {
    if (!(action.form in state)) return state;
    const rest = { ...state };
    delete rest[action.form];
    return rest;
  }
  return { ...state, [action.form]: nextForm(state[action.form] ?? emptyForm, action) };
}

export function selectForm(state: { form: FormState }, formName: string): SingleFormState {
  return state.form[formName] ?? emptyForm;
}

export function selectFormValues(state: { form: FormState }, formName: string): FormValues {
  return selectForm(state, formName).values;
}

export function selectFieldMeta(
  state: { form: FormState },
  formName: string,
  field: string,
): { touched: boolean; visited: boolean } {
  const current = selectForm(state, formName);
  // A field without a flag reads undefined; the comparison turns that into false.
  return { touched: current.touched[field] === true, visited: current.visited[field] === true };
}
