/*
 * Checks the store on test ports: its slices and starting values, the loading of the saved
 * profile, and what the logging step prints. makeTestStore returns the store together with the
 * plain actions it saw and the arguments of each log call, and the tests compare these records
 * with the state. loggedEntries regroups the log lines by action, so that the action and the
 * states before and after it can be checked apart.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { AnyAction } from 'redux';

import { rewriteProfile } from '../device/localDatabase';
import { openNodeDatabase } from '../platform/sqlite/node';
import { listIsLoadingAction } from '../service/homeActions';
import { FETCH_DATA_SUCCESS, FETCH_USER_DATA } from '../core/actionTypes';
import { changeField } from '../core/form';
import { fetchUserData } from '../core/reducers/profileReducer';
import { makeProfile, makeToilet } from '../testing/factories';
import { makeTestPorts } from '../testing/testPorts';
import { makeTestStore } from '../testing/testStore';
import type { AppThunk, RootState } from '../core/store';

describe('buildStore', () => {
  it('holds the six slices in order, each at its initial value', async () => {
    const { store, actions } = await makeTestStore();
    const state = store.getState();
    // Object.keys follows insertion order, so this fixes the order of the slices as well as their
    // names.
    expect(Object.keys(state)).toEqual([
      'form',
      'FeedbackReducer',
      'NavigationReducer',
      'HomeReducer',
      'profileReducer',
      'network',
    ]);
    expect(state.profileReducer.userData).toEqual({});
    expect(state.NavigationReducer).toEqual({ drawerOpen: false, route: 'ListPage', tab: 'HomePage' });
    expect(state.HomeReducer).toMatchObject({ counter: 1, isLoading: true, searchLoading: true, loc: {} });
    expect(state.HomeReducer.selectedLoc.coords).toEqual({ latitude: 0, longitude: 0 });
    // A first launch without a saved profile dispatches nothing.
    expect(actions).toEqual([]);
  });

  it('loads the saved profile into the store, column by column', async () => {
    // A fresh directory for each run, so no row from an earlier run can be read back.
    const file = join(mkdtempSync(join(tmpdir(), 'vanto-store-')), 'Dorvane.db');
    const setup = openNodeDatabase(file);
    const saved = makeProfile({ firstName: 'Ravi (home)', gender: 'Male' });
    await rewriteProfile(setup, saved);
    // The row is written and this connection closed before the store opens the same file, so the
    // profile is already there when loadProfile reads it.
    setup.close();

    const { store, actions } = await makeTestStore({ ports: makeTestPorts({ dbFile: file }) });
    // Exactly one action: loadProfile dispatches only when a row was found. buildStore itself
    // returns before that read ends, so this relies on makeTestStore having waited for it.
    expect(actions).toEqual([{ type: FETCH_USER_DATA, userData: saved }]);
    expect(store.getState().profileReducer.userData).toEqual(saved);
  });

  it('logs the plain actions that a thunk dispatches, not the thunk itself', async () => {
    const { store, log } = await makeTestStore();
    const thunk: AppThunk = (dispatch) => {
      dispatch(listIsLoadingAction(false));
    };
    store.dispatch(thunk);
    // Only a title line begins with 'action ' and the type, so counting these counts the logged
    // actions. A thunk that reached the logging step would add a second one.
    const titles = log.map((args) => String(args[0])).filter((line) => line.startsWith('action '));
    expect(titles).toHaveLength(1);
    expect(titles[0]).toContain('DATA_IS_LOADING');
    expect(store.getState().HomeReducer.isLoading).toBe(false);
  });

  it('prints actions and the states around them without the user’s e-mail address or phone number', async () => {
    const { store, log } = await makeTestStore();
    const profile = makeProfile({ email: 'asha@example.org', mobile: '9876543210' });
    store.dispatch(fetchUserData(profile));
    // Half-typed values, as the form holds them between keystrokes: 'asha@exa' is no complete
    // address and '98765' no complete number, yet neither may be printed.
    store.dispatch(changeField('SaveForm', 'Email', 'asha@exa'));
    store.dispatch(changeField('SaveForm', 'Mobile', '98765'));
    store.dispatch({ type: FETCH_DATA_SUCCESS, tlist: [makeToilet({ mob: '0495 2720012' })] });

    // The whole log as one string, so a value is found at any depth, in an action or in a state.
    const printed = JSON.stringify(log);
    for (const secret of ['asha@example.org', '9876543210', 'asha@exa', '98765']) {
      expect(printed).not.toContain(secret);
    }
    // Each action is printed with the states before and after it, all redacted.
    const profileLines = log.filter((args) => JSON.stringify(args).includes('"userData"'));
    // Guards the checks above against an empty log: the profile must really have been printed, at
    // least in its action and in the state after it.
    expect(profileLines.length).toBeGreaterThanOrEqual(2);
    expect(printed).toContain('"email":"[email]"');
    expect(printed).toContain('"mobile":"[phone]"');
    expect(printed).toContain('"value":"[phone]"');
    // A toilet's own number is public and stays; the store itself keeps the real values.
    expect(printed).toContain('0495 2720012');
    // Redaction has to work on what is printed and leave the state objects alone; changing them in
    // place would lose the user's real details here.
    expect(store.getState().profileReducer.userData).toEqual(profile);
    expect(store.getState().form.SaveForm?.values.Mobile).toBe('98765');
  });

  it('redacts each printed action and both states around it, one entry per action', async () => {
    const { store, log } = await makeTestStore();
    store.dispatch(fetchUserData(makeProfile({ email: 'asha@example.org', mobile: '+91 98765 43210' })));
    store.dispatch(changeField('SaveForm', 'Email', 'asha@exa'));
    store.dispatch(changeField('SaveForm', 'Mobile', '98765'));
    store.dispatch(changeField('SaveForm', 'Firstname', 'Asha'));
    store.dispatch({ type: FETCH_DATA_SUCCESS, tlist: [makeToilet({ mob: '0495 2720012' })] });

    const entries = loggedEntries(log);
    // Five dispatches, five entries in the same order. The tuple cast below rests on this count.
    expect(entries.map((entry) => entry.action.type)).toEqual([
      FETCH_USER_DATA,
      'FORM_CHANGE',
      'FORM_CHANGE',
      'FORM_CHANGE',
      FETCH_DATA_SUCCESS,
    ]);
    const [profile, email, mobile, firstName, toilets] = entries as [
      LoggedEntry,
      LoggedEntry,
      LoggedEntry,
      LoggedEntry,
      LoggedEntry,
    ];
    expect(profile.action).toMatchObject({ type: FETCH_USER_DATA, userData: { email: '[email]', mobile: '[phone]' } });
    // Still empty, which shows that the state before the action was taken before the reducer ran.
    expect(profile.prev.profileReducer).toEqual({ userData: {} });
    expect(profile.next.profileReducer.userData).toEqual(
      makeProfile({ email: '[email]', mobile: '[phone]' }), // names and gender stay readable
    );

    expect(email.action).toEqual({ type: 'FORM_CHANGE', form: 'SaveForm', field: 'Email', value: '[email]' });
    expect(email.prev.form).toEqual({});
    expect(email.next.form.SaveForm?.values).toEqual({ Email: '[email]' });

    expect(mobile.action).toMatchObject({ field: 'Mobile', value: '[phone]' });
    // One entry's prev is the entry before it's next: the e-mail field is already there, redacted,
    // and the mobile number appears only in next.
    expect(mobile.prev.form.SaveForm?.values).toEqual({ Email: '[email]' });
    expect(mobile.next.form.SaveForm?.values).toEqual({ Email: '[email]', Mobile: '[phone]' });

    // Another field of the form is not personal contact data and stays as typed.
    expect(firstName.action).toMatchObject({ field: 'Firstname', value: 'Asha' });
    expect(firstName.next.form.SaveForm?.values).toEqual({ Email: '[email]', Mobile: '[phone]', Firstname: 'Asha' });

    // A toilet's own number is public: kept in the action and the new list alike.
    expect(toilets.action.tlist[0]!.mob).toBe('0495 2720012');
    // The list goes from empty to one toilet across this entry, while the profile loaded four
    // actions earlier is still redacted in the same state.
    expect(toilets.prev.HomeReducer.list).toEqual([]);
    expect(toilets.next.HomeReducer.list[0]!.mob).toBe('0495 2720012');
    expect(toilets.next.profileReducer.userData).toMatchObject({ email: '[email]', mobile: '[phone]' });
  });
});

// The logging step writes a title, then "prev state", "action" and "next state" lines, each
// with its value last, for every plain action.
interface LoggedEntry {
  title: string;
  prev: RootState;
  action: AnyAction;
  next: RootState;
}

/**
 * Walks the log in order: a title line opens an entry, and the lines after it fill the latest one.
 * Lines before the first title belong to no action and are skipped.
 */
function loggedEntries(log: unknown[][]): LoggedEntry[] {
  const entries: LoggedEntry[] = [];
  for (const line of log) {
    const [first] = line;
    // Drops the %c style marks and the padding, so '%c action    ' becomes 'action'. A title keeps
    // a space and the type after that word, which is how startsWith('action ') tells it from the
    // line holding the action's value.
    const label = typeof first === 'string' ? first.replace(/%c/g, '').trim() : '';
    // Style arguments may stand between label and value, so the value is taken from the end and
    // not from a fixed index.
    const value = line[line.length - 1];
    const entry = entries[entries.length - 1];
    // The cast covers an entry that has only its title so far; the loop at the end checks that the
    // other three fields were filled.
    if (label.startsWith('action ')) entries.push({ title: label } as LoggedEntry);
    else if (!entry) continue;
    else if (label === 'prev state') entry.prev = value as RootState;
    else if (label === 'action') entry.action = value as AnyAction;
    else if (label === 'next state') entry.next = value as RootState;
  }
  // Fails here, close to the cause, when a line is missing or its label is not recognised, instead
  // of later on a property of undefined.
  for (const entry of entries) {
    expect(entry.prev).toBeDefined();
    expect(entry.action).toBeDefined();
    expect(entry.next).toBeDefined();
  }
  return entries;
}
