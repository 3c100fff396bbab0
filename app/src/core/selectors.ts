import type { RootState } from './rootReducer';
import { NO_SHOW_ONLY, isToiletRecord } from './types';
import { shownTitle } from './shownNames';

// Named reads of the store. Each returns a value kept in the state tree (never a new
// object), so a component that selects one is redrawn only when that value changes.

const home = (state: RootState) => state.HomeReducer;

/** The nearby list: every page received since the last clear. */
export const selectNearbyList = (state: RootState) => home(state).list;
/** The records of the last nearby page received; an empty page ends the list. */
export const selectLastPage = (state: RootState) => home(state).lengthofList;
export const selectIsLoading = (state: RootState) => home(state).isLoading;
export const selectMoreLoading = (state: RootState) => home(state).moreLoading;
export const selectSearchResults = (state: RootState) => home(state).slist;
export const selectSearchLoading = (state: RootState) => home(state).searchLoading;
export const selectMapList = (state: RootState) => home(state).mapList;
export const selectPageCounter = (state: RootState) => home(state).counter;
/** The start position: device fix, cached or default. May lack `coords`. */
export const selectStartLoc = (state: RootState) => home(state).loc;
/** The centre of the nearby list and the start of every route hand-off. */
export const selectSelectedLoc = (state: RootState) => home(state).selectedLoc;
/**
 * Where distances are measured from: the list's centre once a start position or a picked
 * place is known. Before that the centre is the placeholder at latitude 0, longitude 0,
 * and a distance from it ("8457 km away") would mislead.
 */
export const selectDistanceFrom = (state: RootState) => {
  const { loc, selectedLoc } = home(state);
  const placeholder = selectedLoc.coords.latitude === 0 && selectedLoc.coords.longitude === 0;
  return loc.coords === undefined && placeholder ? undefined : selectedLoc;
};
/** The "show only" chips; the same object until a chip changes. */
export const selectShowOnly = (state: RootState) => home(state).showOnly ?? NO_SHOW_ONLY;
export const selectSelectedToilet = (state: RootState) => home(state).selectedToilet;
/** The selected toilet's record; undefined when none is selected or the empty record clears it. */
export const selectSelectedToiletDetail = (state: RootState) => {
  const detail = home(state).selectedToilet.detail;
  return detail && isToiletRecord(detail) ? detail : undefined;
};
/** The selected toilet's name as the person reads it (its Malayalam name in Malayalam, where it has one). */
export const selectSelectedToiletTitle = (state: RootState) => {
  const detail = selectSelectedToiletDetail(state);
  return detail ? shownTitle(detail) : undefined;
};

export const selectIsConnected = (state: RootState) => state.network.isConnected;

export const selectUserData = (state: RootState) => state.profileReducer.userData;

export const selectFeedbackUploading = (state: RootState) => state.FeedbackReducer.isUploading;

export const selectDrawerOpen = (state: RootState) => state.NavigationReducer.drawerOpen;
export const selectShownRoute = (state: RootState) => state.NavigationReducer.route;
export const selectListPageTab = (state: RootState) => state.NavigationReducer.tab;

// Equality checks for selections that a reducer rebuilds with the same content.

/** Same items in the same order: an empty page appended to the nearby list changes nothing drawn. */
export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index++) {
    if (!Object.is(a[index], b[index])) return false;
  }
  return true;
}

function sameMember(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // One level down (`loc`, `location`, `features`' items compared by value one more level).
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every((key) => {
    const x = (a as Record<string, unknown>)[key];
    const y = (b as Record<string, unknown>)[key];
    if (Object.is(x, y)) return true;
    if (typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) return false;
    const inner = Object.keys(x);
    return (
      inner.length === Object.keys(y).length &&
      inner.every((k) => Object.is((x as Record<string, unknown>)[k], (y as Record<string, unknown>)[k]))
    );
  });
}

/**
 * The same records with the same content: the map asks again each time it comes to
 * rest, and an answer equal to the last one must not rebuild every marker.
 */
export function sameRecordLists(a: readonly object[], b: readonly object[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index++) {
    const x = a[index] as Record<string, unknown>;
    const y = b[index] as Record<string, unknown>;
    if (x === y) continue;
    const keys = Object.keys(x);
    if (keys.length !== Object.keys(y).length) return false;
    if (!keys.every((key) => sameMember(x[key], y[key]))) return false;
  }
  return true;
}
