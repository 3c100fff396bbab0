import { useCallback, useRef, useState } from 'react';
import { Dimensions, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { useStore } from 'react-redux';

import { useAppDispatch } from '../../core/hooks';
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
  const requestsOnTheirWay = useRef(0);

  const track = useCallback((request: Promise<unknown>) => {
    requestsOnTheirWay.current += 1;
    void request
      .catch(() => undefined)
      .finally(() => {
        requestsOnTheirWay.current -= 1;
      });
  }, []);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize } = event.nativeEvent;
      // Read at the event: the state may have moved on since the last draw.
      const { lengthofList, isLoading, moreLoading } = store.getState().HomeReducer;
      const step = decidePaging({
        nearEnd: isNearEnd(Dimensions.get('screen').height, contentOffset.y, contentSize.height),
        lastPageLength: lengthofList.length,
        // Requests started elsewhere (start-up position, the map tab's place) show in the flags.
        pageOnItsWay: requestsOnTheirWay.current > 0 || isLoading === true || moreLoading === true,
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
    track(dispatch(fetchData()));
  }, [dispatch, track]);

  const onRefresh = useCallback(() => {
    setLoadingMore(false);
    reloadFirstPage();
  }, [reloadFirstPage]);

  return { loadingMore, onScroll, onRefresh, tryAgain: reloadFirstPage, track };
}
