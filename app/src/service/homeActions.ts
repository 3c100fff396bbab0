import * as types from '../core/actionTypes';
import { log } from '../core/log';
import { connectionChange } from '../core/network';
import type { HomeAction } from '../core/reducers/homeReducer';
import { checked, toiletRecordSchema } from '../core/schemas';
import { selectNearbyList, selectPageCounter, selectSelectedLoc, selectShowOnly } from '../core/selectors';
import type { AppPorts } from '../core/ports';
import type { AppThunk } from '../core/store';
import type { EmptyRecord, Position, ShowOnlyChoice, ToiletRecord } from '../core/types';
import { navigate } from '../core/router';
import { cardPhotoUrl, requestDetails, requestMapList, requestNearbyList, requestSearch } from './directoryClient';
import { answerOf, deliversNothing, isAnswered, type JsonResponse } from './jsonRequest';
import { saveNearbyPage, saveOpenedDetails } from './savedToilets';
import { listAnswer } from './toiletRecord';

// Plain action builders.

export const clearlist = (): HomeAction => ({ type: types.LIST_CLEAR_SUCCESS });
export const addToCounter = (): HomeAction => ({ type: types.ADD_TO_COUNTER });
export const moreLoadingTrue = (): HomeAction => ({ type: types.MORE_LOADING_TRUE });
export const moreLoadingFalse = (): HomeAction => ({ type: types.MORE_LOADING_FALSE });
export const moreLoadingAction = (moreLoading: boolean): HomeAction => ({
  type: types.MORE_DATA_IS_LOADING,
  moreLoading,
});
export const searchIsLoading = (searchLoading: boolean): HomeAction => ({
  type: types.SEARCH_IS_LOADING,
  searchLoading,
});
export const listIsLoadingAction = (isLoading: boolean): HomeAction => ({ type: types.DATA_IS_LOADING, isLoading });
export const fetchSearchListSuccessAction = (slist: ToiletRecord[]): HomeAction => ({
  type: types.SEARCH_DATA_SUCCESS,
  slist,
});
export const mapListSuccessAction = (mlist: ToiletRecord[]): HomeAction => ({
  type: types.MAP_LIST_DATA_SUCCESS,
  mlist,
});
export const fetchListSuccessAction = (tlist: ToiletRecord[]): HomeAction => ({
  type: types.FETCH_DATA_SUCCESS,
  tlist,
});
export const fetchListFailedAction = (error: boolean): HomeAction => ({ type: types.FETCH_DATA_FAILED, error });
export const updateLocAction = (loc: Position): HomeAction => ({ type: types.UPDATE_LOC_SUCCESS, loc });
export const selectLocAction = (loc: Position): HomeAction => ({ type: types.SELECT_LOC_SUCCESS, loc });
export const selectToiletAction = (show: boolean, details: ToiletRecord | EmptyRecord): HomeAction => ({
  type: types.SELECT_TOILET,
  show,
  details,
});
export const selectGenderAction = (unisex?: boolean, male?: boolean): HomeAction => ({
  type: types.SELECT_GENDER,
  unisex,
  male,
});
export const changeTabAction = (tabIndex: number): HomeAction => ({ type: types.TAB_CHANGE, tabIndex });
export const setShowOnlyAction = (choice: ShowOnlyChoice, on: boolean): HomeAction => ({
  type: types.SET_SHOW_ONLY,
  choice,
  on,
});

// Which search and which map request is the newest, per store (each store has its own
// services record). An answer that a newer request has overtaken is dropped, so the
// screen always shows the result of the latest request.
const latestRequest = new WeakMap<AppPorts, { search: number; map: number }>();

function nextTicket(services: AppPorts, kind: 'search' | 'map'): () => boolean {
  const counters = latestRequest.get(services) ?? { search: 0, map: 0 };
  latestRequest.set(services, counters);
  const ticket = ++counters[kind];
  return () => counters[kind] === ticket;
}

async function testConnection(services: AppPorts): Promise<boolean> {
  try {
    return (await services.connection.isConnected()) === true;
  } catch (error) {
    log.debug('The connection test failed; taken as offline', error);
    return false;
  }
}

/**
 * Whether a request may skip the probe: where the platform already reports a network, the
 * probe's round trip would only delay the answer. Such a request that then reaches nothing
 * runs the probe after all (see `unreachedOffline`), so an outage still reads as offline.
 */
function platformSaysOnline(services: AppPorts): boolean {
  try {
    return services.connection.knownOnline() === true;
  } catch (error) {
    log.debug('The platform could not say whether it is online; probing', error);
    return false;
  }
}

/** For a request sent without a probe: true when it reached nothing and the probe agrees. */
async function unreachedOffline(services: AppPorts, response: JsonResponse): Promise<boolean> {
  if (response.kind !== 'failed' || response.reason === 'not-json') return false;
  return !(await testConnection(services));
}

// Asynchronous actions.

/** Requests the page `counter` of the nearby list around `selectedLoc`. */
export function fetchData(): AppThunk<Promise<void>> {
  return async (dispatch, getState, services) => {
    const state = getState();
    const selectedLoc = selectSelectedLoc(state);
    const counter = selectPageCounter(state);
    const latitude = selectedLoc?.coords?.latitude ?? 0;
    const longitude = selectedLoc?.coords?.longitude ?? 0;
    const page = counter;

    const probeSkipped = platformSaysOnline(services);
    const online = probeSkipped || (await testConnection(services));
    const goneOffline = () => {
      dispatch(connectionChange(false));
      dispatch(listIsLoadingAction(false));
      dispatch(moreLoadingAction(false));
    };
    if (!online) {
      goneOffline();
      return;
    }
    dispatch(connectionChange(true));
    const laterPage = page > 1;
    dispatch(listIsLoadingAction(!laterPage));
    dispatch(moreLoadingAction(laterPage));
    dispatch(fetchListFailedAction(false));

    const response = await requestNearbyList(services, latitude, longitude, page, selectShowOnly(state));
    if (probeSkipped && (await unreachedOffline(services, response))) {
      goneOffline();
      return;
    }
    // An answer the app cannot read counts as no answer.
    const answer = isAnswered(response) ? listAnswer(response.body, 'The nearby list') : undefined;
    if (!answer || answer.kind === 'refused') {
      dispatch(fetchListFailedAction(true));
      dispatch(listIsLoadingAction(false));
      dispatch(moreLoadingAction(false));
      return;
    }
    if (answer.kind === 'records') {
      // The first card's photo is the largest thing the first screen draws: it leaves now
      // rather than once the list has been laid out.
      const first = answer.records[0];
      if (!laterPage && first && first.imageStatus !== false)
        services.prefetchPhoto(cardPhotoUrl(first.image_id ?? ''));
      dispatch(fetchListSuccessAction(answer.records));
      // Written in the background: the list is on screen, and offline it is what is left.
      saveNearbyPage(services.saved, selectNearbyList(getState()), services.clock.now()).catch(
        log.dropped('Saving the nearby page for offline use'),
      );
    }
    dispatch(listIsLoadingAction(false));
    dispatch(moreLoadingAction(false));
    dispatch(searchIsLoading(false));
  };
}

/** Stores the start position as `loc` and `selectedLoc`, then loads the list around it. */
export function updateLoc(position: Position): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch(updateLocAction(position));
    await dispatch(fetchData());
  };
}

export interface PickedPlace {
  latitude?: number | string;
  longitude?: number | string;
  unisex?: boolean;
  male?: boolean;
}

function coordinate(value: number | string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  const parsed = typeof value === 'number' ? value : parseFloat(value);
  return Number.isFinite(parsed) && parsed !== 0 ? parsed : undefined;
}

/** Moves `selectedLoc` to a picked place (when it has both coordinates) and reloads the list. */
export function search(place: PickedPlace): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const latitude = coordinate(place.latitude);
    const longitude = coordinate(place.longitude);
    if (latitude !== undefined && longitude !== undefined) {
      dispatch(selectLocAction({ coords: { latitude, longitude } }));
    }
    dispatch(selectGenderAction(place.unisex, place.male));
    await dispatch(fetchData());
  };
}

/** The name search; only the newest text's answer reaches the screen. */
export function searchText(text: string): AppThunk<Promise<void>> {
  return async (dispatch, _getState, services) => {
    const isLatest = nextTicket(services, 'search');
    dispatch(searchIsLoading(true));
    const response = await requestSearch(services, text);
    if (!isLatest()) return;
    const answer = isAnswered(response) ? listAnswer(response.body, 'The search answer') : undefined;
    if (!answer || answer.kind === 'refused') {
      dispatch(fetchListFailedAction(true));
      dispatch(searchIsLoading(false));
      return;
    }
    if (answer.kind === 'records') dispatch(fetchSearchListSuccessAction(answer.records));
    dispatch(searchIsLoading(false));
  };
}

/** The toilets around the centre of the map's resting region; a newer resting wins. */
export function mapLocation(region: { latitude: number; longitude: number }): AppThunk<Promise<void>> {
  return async (dispatch, getState, services) => {
    const isLatest = nextTicket(services, 'map');
    const response = await requestMapList(services, region.latitude, region.longitude, selectShowOnly(getState()));
    if (!isLatest()) return;
    const answer = isAnswered(response) ? listAnswer(response.body, 'The map list') : undefined;
    if (!answer || answer.kind === 'refused') {
      dispatch(fetchListFailedAction(true));
      dispatch(listIsLoadingAction(false));
      return;
    }
    if (answer.kind === 'records') dispatch(mapListSuccessAction(answer.records));
    dispatch(listIsLoadingAction(false));
  };
}

/** Fetches a toilet's details and shows them; offline or failing, nothing happens. */
export function readMore(show: boolean, record: Pick<ToiletRecord, '_id'>): AppThunk<Promise<void>> {
  return async (dispatch, _getState, services) => {
    const probeSkipped = platformSaysOnline(services);
    const online = probeSkipped || (await testConnection(services));
    dispatch(connectionChange(online));
    if (!online) return;
    const response = await requestDetails(services, record._id);
    if (probeSkipped && (await unreachedOffline(services, response))) {
      dispatch(connectionChange(false));
      return;
    }
    if (!isAnswered(response)) return;
    const data = answerOf(response.body, 'The details answer')?.data;
    if (deliversNothing(data)) return;
    // Kept as received, unknown members included: the feedback sends it back whole.
    const details = checked(toiletRecordSchema, data, 'The details record');
    if (!details) return;
    dispatch(selectToiletAction(show, details));
    dispatch(navigate('Detail'));
    saveOpenedDetails(services.saved, details).catch(log.dropped('Saving the details for offline use'));
  };
}

export function selectToilet(show: boolean, details: ToiletRecord | EmptyRecord): AppThunk {
  return (dispatch) => {
    dispatch(selectToiletAction(show, details));
  };
}

export function changeTab(tabIndex: number, _ignored?: unknown): AppThunk {
  return (dispatch) => {
    dispatch(changeTabAction(tabIndex));
  };
}
