/*
 * Checks the home, feedback, profile and network reducers with tables of action, state before and
 * expected change, all run by one helper on frozen input. Separate tests cover what the tables
 * cannot, because they compare by value: whether a reducer hands back the very same object when
 * nothing changes. The navigation slice is the exception there, since it must return a fresh copy
 * for every action.
 */
import { initialNavigationState, navigate } from '../router';
import * as types from '../actionTypes';
import { connectionChange, initialNetworkState, network } from '../network';
import { deepFreeze, makeProfile, makeToilet } from '../../testing/factories';
import type { FeedbackState, HomeState, NetworkState, ProfileState } from '../types';
import { FeedbackReducer, initialFeedbackState } from './feedbackReducer';
import { HomeReducer, initialHomeState } from './homeReducer';
import { NavigationReducer } from './navigationReducer';
import { initialProfileState, profileReducer } from './profileReducer';

/**
 * In order: the test's name, the action, the fields that differ from the initial state beforehand,
 * and the fields expected to change.
 */
type Row<S> = [string, { type: string; [payload: string]: unknown }, Partial<S>, Partial<S>];

/** Runs (action, before, after) rows against a frozen slice, so any mutation throws. */
function checkTable<S extends object>(reducer: (state: S, action: { type: string }) => S, initial: S, rows: Row<S>[]) {
  // Registers one test per row, with the row's name filled in for %s, so it has to be called while
  // a describe block is being set up, not from inside a test.
  it.each(rows)('%s', (_name, action, before, after) => {
    const state = deepFreeze({ ...initial, ...before });
    // The after fields are laid over the state before, so a row lists only what changes and still
    // fails if the reducer touches another field. toEqual compares contents, not identity.
    expect(reducer(state, deepFreeze(action))).toEqual({ ...state, ...after });
  });
}

/**
 * Shared by many rows, which is workable because the reducers copy records instead of changing
 * them. They differ in _id, the field by which a closed report finds its toilet.
 */
const a = makeToilet({ _id: 'a' });
const b = makeToilet({ _id: 'b' });
/**
 * Carries accuracy beside the coordinates, so the location rows also show that the position is
 * stored whole and not cut down to coords.
 */
const here = { coords: { latitude: 11.2588, longitude: 75.7804 }, accuracy: 5 };
const picked = { coords: { latitude: 51.5, longitude: -0.25 } };

describe('HomeReducer', () => {
  it('starts from the initial values', () => {
    // The undefined state brings in the default parameter, and the unknown type then returns it
    // untouched. The values are written out rather than taken from initialHomeState, so an
    // accidental edit of a default fails here.
    expect(HomeReducer(undefined, { type: '@@INIT' })).toEqual({
      list: [],
      slist: [],
      mapList: [],
      lengthofList: [],
      counter: 1,
      isLoading: true,
      moreLoading: false,
      searchLoading: true,
      error: false,
      loc: {},
      selectedLoc: { coords: { latitude: 0, longitude: 0 } },
      selectedToilet: { show: false },
      tabIndex: 0,
      unisex: true,
      male: true,
    });
  });

  // A row's before fields matter most where something must be kept or reset: the clear row fills
  // lengthofList, slist, mapList and the flags with values other than the defaults, so wiping them
  // would show. The row with both gender fields unset starts from true for each, so keeping the
  // old values would fail.
  checkTable<HomeState>(HomeReducer, initialHomeState, [
    [
      'LIST_CLEAR_SUCCESS empties list, resets counter, keeps the rest',
      { type: types.LIST_CLEAR_SUCCESS },
      { list: [a], counter: 4, lengthofList: [a], slist: [b], mapList: [b], error: true, moreLoading: true },
      { list: [], counter: 1 },
    ],
    ['ADD_TO_COUNTER', { type: types.ADD_TO_COUNTER }, { counter: 2 }, { counter: 3 }],
    [
      'FETCH_DATA_SUCCESS appends',
      { type: types.FETCH_DATA_SUCCESS, tlist: [b] },
      { list: [a] },
      { list: [a, b], lengthofList: [b] },
    ],
    [
      'FETCH_DATA_SUCCESS twice keeps both copies',
      { type: types.FETCH_DATA_SUCCESS, tlist: [a] },
      { list: [a] },
      { list: [a, a], lengthofList: [a] },
    ],
    [
      'FETCH_DATA_SUCCESS empty',
      { type: types.FETCH_DATA_SUCCESS, tlist: [] },
      { list: [a], lengthofList: [a] },
      { lengthofList: [] },
    ],
    ['SEARCH_DATA_SUCCESS replaces', { type: types.SEARCH_DATA_SUCCESS, slist: [b] }, { slist: [a] }, { slist: [b] }],
    [
      'MAP_LIST_DATA_SUCCESS replaces',
      { type: types.MAP_LIST_DATA_SUCCESS, mlist: [a] },
      { mapList: [b] },
      { mapList: [a] },
    ],
    ['SEARCH_IS_LOADING', { type: types.SEARCH_IS_LOADING, searchLoading: false }, {}, { searchLoading: false }],
    ['DATA_IS_LOADING', { type: types.DATA_IS_LOADING, isLoading: false }, {}, { isLoading: false }],
    ['MORE_DATA_IS_LOADING', { type: types.MORE_DATA_IS_LOADING, moreLoading: true }, {}, { moreLoading: true }],
    ['MORE_LOADING_TRUE', { type: types.MORE_LOADING_TRUE }, {}, { moreLoading: true }],
    ['MORE_LOADING_FALSE', { type: types.MORE_LOADING_FALSE }, { moreLoading: true }, { moreLoading: false }],
    ['FETCH_DATA_FAILED', { type: types.FETCH_DATA_FAILED, error: true }, {}, { error: true }],
    [
      'UPDATE_LOC_SUCCESS sets loc and moves selectedLoc back',
      { type: types.UPDATE_LOC_SUCCESS, loc: here },
      { selectedLoc: picked },
      { loc: here, selectedLoc: here },
    ],
    [
      'SELECT_LOC_SUCCESS never touches loc',
      { type: types.SELECT_LOC_SUCCESS, loc: picked },
      { loc: here, selectedLoc: here },
      { selectedLoc: picked },
    ],
    [
      'SELECT_TOILET',
      { type: types.SELECT_TOILET, show: true, details: a },
      {},
      { selectedToilet: { show: true, detail: a } },
    ],
    [
      'SELECT_TOILET with an empty record',
      { type: types.SELECT_TOILET, show: false, details: {} },
      { selectedToilet: { show: true, detail: a } },
      { selectedToilet: { show: false, detail: {} as never } },
    ],
    ['SELECT_GENDER with both unset', { type: types.SELECT_GENDER }, {}, { unisex: undefined, male: undefined }],
    ['SELECT_GENDER', { type: types.SELECT_GENDER, unisex: false, male: true }, {}, { unisex: false, male: true }],
    [
      'TOILET_REPORTED_CLOSED flags every copy of that toilet, leaves the others as they were',
      { type: types.TOILET_REPORTED_CLOSED, toiletId: 'a' },
      { list: [a, b, a], slist: [b], mapList: [a], selectedToilet: { show: false, detail: a } },
      {
        list: [{ ...a, reportedClosed: true }, b, { ...a, reportedClosed: true }],
        mapList: [{ ...a, reportedClosed: true }],
        selectedToilet: { show: false, detail: { ...a, reportedClosed: true } },
      },
    ],
    [
      'TAB_CHANGE clears searchLoading',
      { type: types.TAB_CHANGE, tabIndex: 1 },
      { searchLoading: true },
      { tabIndex: 1, searchLoading: false },
    ],
  ]);
});

describe('FeedbackReducer', () => {
  // The failed row starts with success and error both true and clears only error, which shows that
  // the flags do not influence one another.
  checkTable<FeedbackState>(FeedbackReducer, initialFeedbackState, [
    ['FEEDBACK_IS_UPLOADING', { type: types.FEEDBACK_IS_UPLOADING, isUploading: true }, {}, { isUploading: true }],
    ['FEEDBACK_UPLOADING_SUCCESS', { type: types.FEEDBACK_UPLOADING_SUCCESS, success: true }, {}, { success: true }],
    [
      'FEEDBACK_UPLOADING_FAILED',
      { type: types.FEEDBACK_UPLOADING_FAILED, error: false },
      { error: true, success: true },
      { error: false },
    ],
  ]);
});

describe('profileReducer', () => {
  // Takes email out of a full profile. The row below starts from the full one, so a reducer that
  // merged the payload into the old record would leave email behind and fail.
  const { email: _email, ...withoutEmail } = makeProfile();
  checkTable<ProfileState>(profileReducer, initialProfileState, [
    [
      'FETCH_USER_DATA replaces the record whole',
      { type: types.FETCH_USER_DATA, userData: withoutEmail },
      { userData: makeProfile() },
      { userData: withoutEmail },
    ],
  ]);
});

describe('network', () => {
  // The spread turns the interface-typed action into a plain object type, which the index
  // signature in Row accepts. Each row starts from the opposite value, so the reducer has to make
  // a change to pass.
  checkTable<NetworkState>(network, initialNetworkState, [
    ['CONNECTION_CHANGE false', { ...connectionChange(false) }, { isConnected: true }, { isConnected: false }],
    ['CONNECTION_CHANGE true', { ...connectionChange(true) }, { isConnected: false }, { isConnected: true }],
  ]);
});

describe('TOILET_REPORTED_CLOSED', () => {
  it('keeps the same records where nothing changes, so no card redraws', () => {
    // Already flagged, so a report for it has nothing left to do. The selected toilet has no
    // detail in the initial state and stays out of the way.
    const flaggedA = makeToilet({ _id: 'a', reportedClosed: true });
    const state = deepFreeze({ ...initialHomeState, list: [flaggedA, b], slist: [b], mapList: [] });
    const report = (toiletId: string) => ({ type: types.TOILET_REPORTED_CLOSED, toiletId });
    const next = HomeReducer(state, report('a'));
    // toBe and not toEqual: an equal copy would pass by value, yet it would look like a change to
    // whatever compares references.
    expect(next).toBe(state);
    // The other way to change nothing: no record has the id 'c'.
    const other = HomeReducer(state, report('c'));
    expect(other).toBe(state);
  });
});

describe('actions no slice handles', () => {
  it('leave every slice the same record, except the navigation slice, which is a fresh copy', () => {
    const other = { type: 'SOMETHING_ELSE' };
    // Spread first, so that freezing applies to a copy at the top level and the identity checks
    // below compare against an object made for this test.
    const home = deepFreeze({ ...initialHomeState });
    const feedback = deepFreeze({ ...initialFeedbackState });
    const profile = deepFreeze({ userData: makeProfile() });
    const net = deepFreeze({ isConnected: false });
    expect(HomeReducer(home, other)).toBe(home);
    expect(FeedbackReducer(feedback, other)).toBe(feedback);
    expect(profileReducer(profile, other)).toBe(profile);
    expect(network(net, other)).toBe(net);
    const nav = deepFreeze({ ...initialNavigationState, tab: 'MapPage' as const });
    const next = NavigationReducer(nav, other);
    // Both checks are needed: the first demands a new object, the second that its contents are the
    // same, with the tab still on MapPage instead of falling back to the initial one.
    expect(next).not.toBe(nav);
    expect(next).toEqual(nav);
  });

  it('the navigation slice follows the router on a navigate action', () => {
    const nav = deepFreeze({ ...initialNavigationState });
    // Only the route moves; the drawer was closed already and the tab is carried along although
    // About does not show it.
    expect(NavigationReducer(nav, navigate('About'))).toEqual({ drawerOpen: false, route: 'About', tab: 'HomePage' });
  });
});
