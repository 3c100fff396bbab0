/*
 * Runs the form reducer, its selectors and the validation helpers as plain functions, without a
 * store. The reducer cases share one starting state and compare the whole state that comes back,
 * so a change that leaks into another form fails as well. Validation is tried apart from the
 * slice, on values and validators made up on the spot.
 */
import { deepFreeze } from '../../testing/factories';
import {
  blurField,
  changeField,
  destroyForm,
  form,
  initializeForm,
  isFormValid,
  selectFieldMeta,
  selectFormValues,
  touchFields,
  validateForm,
  type FormState,
  type Validator,
} from './index';

const saved = { Firstname: 'Asha', Email: 'asha@example.org' };
const startedSaveForm = deepFreeze({
  values: { ...saved, Email: 'typed' },
  initial: saved,
  visited: { Email: true },
  touched: { Email: true },
});
const started: FormState = deepFreeze({
  SaveForm: startedSaveForm,
  Other: { values: { x: '1' }, initial: {}, visited: {}, touched: {} },
});

describe('form slice', () => {
  // Each row is a name, an action and the full state expected after it. Rows start from the same
  // state, so their order doesn't matter.
  it.each<[string, Parameters<typeof form>[1], FormState]>([
    [
      'initializeForm sets values and initial values, forgets visits',
      initializeForm('SaveForm', { Firstname: 'Ravi' }),
      {
        ...started,
        SaveForm: { values: { Firstname: 'Ravi' }, initial: { Firstname: 'Ravi' }, visited: {}, touched: {} },
      },
    ],
    [
      'changeField changes one value',
      changeField('SaveForm', 'Firstname', 'Ann'),
      { ...started, SaveForm: { ...startedSaveForm, values: { Firstname: 'Ann', Email: 'typed' } } },
    ],
    [
      'blurField marks the field visited and touched',
      blurField('SaveForm', 'Firstname'),
      {
        ...started,
        SaveForm: {
          ...startedSaveForm,
          visited: { Email: true, Firstname: true },
          touched: { Email: true, Firstname: true },
        },
      },
    ],
    [
      'touchFields marks touched only',
      touchFields('SaveForm', ['Mobile', 'Lastname']),
      { ...started, SaveForm: { ...startedSaveForm, touched: { Email: true, Mobile: true, Lastname: true } } },
    ],
    ['destroyForm drops one form', destroyForm('Other'), { SaveForm: startedSaveForm }],
    [
      'a change to a form never initialised starts it empty',
      changeField('New', 'a', 'b'),
      { ...started, New: { values: { a: 'b' }, initial: {}, visited: {}, touched: {} } },
    ],
  ])('%s', (_name, action, after) => {
    expect(form(started, action)).toEqual(after);
  });

  it('returns the same record for other actions and unknown forms to destroy', () => {
    // toBe compares identity: an equal copy would fail here, though toEqual above would accept it.
    expect(form(started, { type: 'FETCH_DATA_SUCCESS' })).toBe(started);
    expect(form(started, destroyForm('Missing'))).toBe(started);
  });

  it('selectors read values and field meta, with empty defaults', () => {
    const state = { form: started };
    expect(selectFormValues(state, 'SaveForm')).toEqual({ ...saved, Email: 'typed' });
    expect(selectFieldMeta(state, 'SaveForm', 'Email')).toEqual({ touched: true, visited: true });
    expect(selectFieldMeta(state, 'Missing', 'Email')).toEqual({ touched: false, visited: false });
    expect(selectFormValues(state, 'Missing')).toEqual({});
  });
});

describe('validateForm', () => {
  const required: Validator = (v) => (v ? undefined : 'Required');
  // An empty or absent value passes, which leaves emptiness to `required`.
  const short: Validator = (v) => (v && v.length > 3 ? 'Too long' : undefined);
  const never: Validator = () => 'Never shown when an earlier one fails';

  it('gives each field the first message of its validators, in order', () => {
    const errors = validateForm(
      { a: '', b: 'long text', c: 'ok' },
      { a: [required, never], b: [required, short], c: [required, short] },
    );
    // 'long text' has 9 characters, over the limit of 3. Field c passes and gets no key at all,
    // which matters because isFormValid counts keys.
    expect(errors).toEqual({ a: 'Required', b: 'Too long' });
    expect(isFormValid(errors)).toBe(false);
    expect(isFormValid(validateForm({ c: 'ok' }, { c: [required] }))).toBe(true);
  });
});
