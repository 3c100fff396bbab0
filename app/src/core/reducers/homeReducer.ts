/*
 * Holds the state of the toilet lists, the map, the search, the chosen location and the selected
 * toilet. An action first passes the guard, which hands foreign actions back with the same state
 * object, and then a switch builds a copy with the fields that action concerns. Most cases copy
 * even when the value is unchanged; the show-only choice and the closed report go through helpers
 * that return the old state when nothing differs, so readers comparing by reference see no change.
 */
import { actionGuard, exhaustive } from '../actionGuard';
import * as types from '../actionTypes';
import {
  NO_SHOW_ONLY,
  isToiletRecord,
  type EmptyRecord,
  type HomeState,
  type Position,
  type ShowOnlyChoice,
  type ToiletRecord,
} from '../types';

/**
 * The freeze reaches the top level only; the arrays and objects inside are not frozen by it. Until
 * a position arrives loc has no coords at all, while selectedLoc already reads 0, 0, so only
 * selectedLoc can be read without a check. showOnly is left out on purpose of the type: it is
 * absent until the first choice.
 */
export const initialHomeState: HomeState = Object.freeze({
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

export type HomeAction =
  | { type: typeof types.LIST_CLEAR_SUCCESS }
  | { type: typeof types.ADD_TO_COUNTER }
  | { type: typeof types.FETCH_DATA_SUCCESS; tlist: ToiletRecord[] }
  | { type: typeof types.SEARCH_DATA_SUCCESS; slist: ToiletRecord[] }
  | { type: typeof types.MAP_LIST_DATA_SUCCESS; mlist: ToiletRecord[] }
  | { type: typeof types.SEARCH_IS_LOADING; searchLoading: boolean }
  | { type: typeof types.DATA_IS_LOADING; isLoading: boolean }
  | { type: typeof types.MORE_DATA_IS_LOADING; moreLoading: boolean }
  | { type: typeof types.MORE_LOADING_TRUE }
  | { type: typeof types.MORE_LOADING_FALSE }
  | { type: typeof types.FETCH_DATA_FAILED; error: boolean }
  | { type: typeof types.UPDATE_LOC_SUCCESS; loc: Position }
  | { type: typeof types.SELECT_LOC_SUCCESS; loc: Position }
  | { type: typeof types.SELECT_TOILET; show: boolean; details: ToiletRecord | EmptyRecord }
  | { type: typeof types.SELECT_GENDER; unisex?: boolean; male?: boolean }
  | { type: typeof types.TAB_CHANGE; tabIndex: number }
  | { type: typeof types.SET_SHOW_ONLY; choice: ShowOnlyChoice; on: boolean }
  | { type: typeof types.TOILET_REPORTED_CLOSED; toiletId: string };

/**
 * The reducer returns early on whatever this guard refuses, so a new action needs its type here as
 * well as a case in the switch.
 */
const isHomeAction = actionGuard<HomeAction>({
  [types.LIST_CLEAR_SUCCESS]: true,
  [types.ADD_TO_COUNTER]: true,
  [types.FETCH_DATA_SUCCESS]: true,
  [types.SEARCH_DATA_SUCCESS]: true,
  [types.MAP_LIST_DATA_SUCCESS]: true,
  [types.SEARCH_IS_LOADING]: true,
  [types.DATA_IS_LOADING]: true,
  [types.MORE_DATA_IS_LOADING]: true,
  [types.MORE_LOADING_TRUE]: true,
  [types.MORE_LOADING_FALSE]: true,
  [types.FETCH_DATA_FAILED]: true,
  [types.UPDATE_LOC_SUCCESS]: true,
  [types.SELECT_LOC_SUCCESS]: true,
  [types.SELECT_TOILET]: true,
  [types.SELECT_GENDER]: true,
  [types.TAB_CHANGE]: true,
  [types.SET_SHOW_ONLY]: true,
  [types.TOILET_REPORTED_CLOSED]: true,
});

const flagged = (record: ToiletRecord): ToiletRecord => ({ ...record, reportedClosed: true });

/** The records of `toiletId` flagged; the same array when none needed it, so nothing redraws. */
function flagIn(records: ToiletRecord[], toiletId: string): ToiletRecord[] {
  // Handing back the same array is what lets reportedClosed detect by reference that a list did
  // not change.
  if (!records.some((record) => record._id === toiletId && record.reportedClosed !== true)) return records;
  // Only matching records are copied; the others keep their identity. With a, b, a and the id of
  // a, both copies of a are new objects and b is the same one as before.
  return records.map((record) => (record._id === toiletId ? flagged(record) : record));
}

/** The server flagged a toilet on a report sent from this phone: every copy on show says so at once. */
function reportedClosed(state: HomeState, toiletId: string): HomeState {
  const selected = state.selectedToilet.detail;
  // The selection may be missing or an empty record; both become undefined here, so the id
  // comparison below fails and the selection stays as it was.
  const detail = selected && isToiletRecord(selected) ? selected : undefined;
  const next: HomeState = {
    ...state,
    list: flagIn(state.list, toiletId),
    slist: flagIn(state.slist, toiletId),
    mapList: flagIn(state.mapList, toiletId),
    selectedToilet:
      detail?._id === toiletId && detail.reportedClosed !== true
        ? { ...state.selectedToilet, detail: flagged(detail) }
        : state.selectedToilet,
  };
  // The spread above makes next a new object even when no record was flagged, so the four fields
  // that could have changed are compared by reference before it is handed out.
  const changed = (['list', 'slist', 'mapList', 'selectedToilet'] as const).some((key) => next[key] !== state[key]);
  return changed ? next : state;
}

function showOnlyChanged(state: HomeState, choice: ShowOnlyChoice, on: boolean): HomeState {
  // The first change starts from NO_SHOW_ONLY, since the initial state has no showOnly; the other
  // choices keep their current values.
  const current = state.showOnly ?? NO_SHOW_ONLY;
  if (current[choice] === on) return state;
  return { ...state, showOnly: { ...current, [choice]: on } };
}

export function HomeReducer(state: HomeState = initialHomeState, action: { type: string }): HomeState {
  if (!isHomeAction(action)) return state;
  switch (action.type) {
    case types.LIST_CLEAR_SUCCESS:
      // The counter restarts together with the list. lengthofList, the error and the loading flags
      // stay, so a caller that wants those reset has to dispatch for them.
      return { ...state, list: [], counter: 1 };
    case types.ADD_TO_COUNTER:
      return { ...state, counter: state.counter + 1 };
    // Despite its name lengthofList holds records, not a number: the page just received. With a in
    // the list and b arriving, list becomes a, b and lengthofList only b; an empty page leaves
    // list's contents alone and empties lengthofList.
    case types.FETCH_DATA_SUCCESS:
      // Appended as they come: a page received twice shows twice.
      return { ...state, list: [...state.list, ...action.tlist], lengthofList: action.tlist };
    case types.SEARCH_DATA_SUCCESS:
      return { ...state, slist: action.slist };
    case types.MAP_LIST_DATA_SUCCESS:
      return { ...state, mapList: action.mlist };
    case types.SEARCH_IS_LOADING:
      return { ...state, searchLoading: action.searchLoading };
    case types.DATA_IS_LOADING:
      return { ...state, isLoading: action.isLoading };
    case types.MORE_DATA_IS_LOADING:
      return { ...state, moreLoading: action.moreLoading };
    case types.MORE_LOADING_TRUE:
      return { ...state, moreLoading: true };
    case types.MORE_LOADING_FALSE:
      return { ...state, moreLoading: false };
    case types.FETCH_DATA_FAILED:
      return { ...state, error: action.error };
    case types.UPDATE_LOC_SUCCESS:
      // A new own position also moves the selected location back to it, dropping a place picked
      // earlier; SELECT_LOC_SUCCESS changes only the selected one.
      return { ...state, loc: action.loc, selectedLoc: action.loc };
    case types.SELECT_LOC_SUCCESS:
      return { ...state, selectedLoc: action.loc };
    case types.SELECT_TOILET:
      return { ...state, selectedToilet: { show: action.show, detail: action.details } };
    case types.SELECT_GENDER:
      // Both fields are written even when the action lacks them, so an omitted one becomes
      // undefined instead of keeping its old value.
      return { ...state, unisex: action.unisex, male: action.male };
    case types.TAB_CHANGE:
      return { ...state, tabIndex: action.tabIndex, searchLoading: false };
    case types.SET_SHOW_ONLY:
      return showOnlyChanged(state, action.choice, action.on);
    case types.TOILET_REPORTED_CLOSED:
      return reportedClosed(state, action.toiletId);
    default:
      return exhaustive(action, state);
  }
}
