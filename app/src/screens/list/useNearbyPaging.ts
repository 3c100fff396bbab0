import { useCallback, useRef, useState } from 'react';
import { Dimensions, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { useStore } from 'react-redux';

import { useAppDispatch } from '../../core/hooks';
import { log } from '../../core/log';
import { selectIsLoading, selectLastPage, selectMoreLoading } from '../../core/selectors';
import type { RootState } from '../../core/store';
import { addToCounter, clearlist, fetchData } from '../../service/homeActions';
import { decidePaging, isNearEnd } from './paging';

/**
 * The nearby list's paging: the end-of-list test at each scroll event, the footer spinner,
 * refresh and "Try again". Every nearby-list request started here is tracked, and while one
 * is on its way end-of-list events are held back, so each page is asked for once and the
 * pages land in order.
 */
export function useNearbyPaging() {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const [loadingMore, setLoadingMore] = useState(false);
  // Tickets of the nearby-list requests started here that have not ended yet.
  const pending = useRef(new Set<number>());
  const nextTicket = useRef(1);

  /**
   * Follows a nearby-list request until it ends. A request for a fresh list (`fresh`) stops
   * waiting for the older ones: with no time-out of our own, a request that never answers
   * must not hold paging back after a refresh.
   */
  const track = useCallback((request: Promise<unknown>, fresh = false) => {
    if (fresh) pending.current.clear();
    const ticket = nextTicket.current++;
    pending.current.add(ticket);
    // The thunks answer their own failures with actions; a rejection that still gets here is a fault.
    void request.catch(log.dropped('A nearby-list request')).finally(() => {
      pending.current.delete(ticket);
    });
  }, []);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize } = event.nativeEvent;
      // Read at the event: the state may have moved on since the last draw.
      const state = store.getState();
      const lengthofList = selectLastPage(state);
      const isLoading = selectIsLoading(state);
      const moreLoading = selectMoreLoading(state);
      const step = decidePaging({
        nearEnd: isNearEnd(Dimensions.get('screen').height, contentOffset.y, contentSize.height),
        lastPageLength: lengthofList.length,
        // Requests started elsewhere (start-up position, the map tab's place) show in the flags.
        pageOnItsWay: pending.current.size > 0 || isLoading === true || moreLoading === true,
      });
      if (!step) return;
      dispatch(addToCounter());
      if (step.fetchNext) track(dispatch(fetchData()));
      setLoadingMore(step.loadingMore);
    },
    [dispatch, store, track],
  );

  const reloadFirstPage = useCallback(() => {
    dispatch(clearlist());
    track(dispatch(fetchData()), true);
  }, [dispatch, track]);

  const onRefresh = useCallback(() => {
    setLoadingMore(false);
    reloadFirstPage();
  }, [reloadFirstPage]);

  return { loadingMore, onScroll, onRefresh, tryAgain: reloadFirstPage, track };
}
