// Our own form-state service: values kept in the store under a form name.
export { blurField, changeField, destroyForm, initializeForm, touchFields } from './formActions';
export type { FormAction, FormValues } from './formActions';
export { form, initialFormState, selectFieldMeta, selectForm, selectFormValues } from './formReducer';
export type { FormState, SingleFormState } from './formReducer';
export { isFormValid, validateForm } from './validateForm';
export type { FormErrors, Validator } from './validateForm';
