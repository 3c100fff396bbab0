import type { RootState } from './rootReducer';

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
export const selectSelectedToilet = (state: RootState) => home(state).selectedToilet;
export const selectSelectedToiletDetail = (state: RootState) => home(state).selectedToilet.detail;
export const selectSelectedToiletTitle = (state: RootState) => home(state).selectedToilet.detail?.title;

export const selectIsConnected = (state: RootState) => state.network.isConnected;

export const selectUserData = (state: RootState) => state.profileReducer.userData;

export const selectFeedbackUploading = (state: RootState) => state.FeedbackReducer.isUploading;

export const selectDrawerOpen = (state: RootState) => state.NavigationReducer.drawerOpen;
export const selectShownRoute = (state: RootState) => state.NavigationReducer.route;
export const selectListPageTab = (state: RootState) => state.NavigationReducer.tab;
