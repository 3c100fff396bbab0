import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import { useAppDispatch, useAppSelector } from '../../core/hooks';
import { selectSelectedLoc, selectStartLoc } from '../../core/selectors';
import type { RootState } from '../../core/store';
import { clearlist, search } from '../../service/homeActions';
import { openPlacePicker, type PickedPlace } from '../placePicker';

/** The spinner shows first; the picker opens after this delay. */
export const PICKER_DELAY_MS = 1000;
/** The spinner ends here whatever the picker is doing. */
export const FILTER_SPINNER_MS = 2500;

/**
 * The list tab's filter button: a short wait with a spinner, then the place picker; a chosen
 * place empties the list and reloads it around that place. `track` follows the reload so
 * that paging holds back while it is on its way.
 */
export function useListFilter(track: (request: Promise<unknown>, fresh?: boolean) => void) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const [filterLoading, setFilterLoading] = useState(false);
  // The picked place's name lives here, not in the store: the list's centre is all the store knows.
  const [picked, setPicked] = useState<PickedPlace | null>(null);
  const centre = useAppSelector(selectSelectedLoc).coords;
  const start = useAppSelector(selectStartLoc).coords;
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // A timer that fires after the screen is gone would open a picker over another screen.
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const later = useCallback((delayMs: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, delayMs);
    timers.current.add(timer);
  }, []);

  const openSearchModal = useCallback(() => {
    setFilterLoading(true);
    later(PICKER_DELAY_MS, () => {
      const centre = selectSelectedLoc(store.getState())?.coords;
      openPlacePicker(centre).then(
        (place) => {
          setFilterLoading(false);
          setPicked(place);
          dispatch(clearlist());
          track(dispatch(search({ latitude: place.latitude, longitude: place.longitude })), true);
        },
        () => undefined, // Cancel: nothing changes, the spinner ends on its own timer.
      );
    });
    later(FILTER_SPINNER_MS, () => setFilterLoading(false));
  }, [dispatch, later, store, track]);

  /** Back to the list around the phone's own position, the way a picked place is reached. */
  const backToStart = useCallback(() => {
    setPicked(null);
    if (!start) return;
    dispatch(clearlist());
    track(dispatch(search({ latitude: start.latitude, longitude: start.longitude })), true);
  }, [dispatch, start, track]);

  // Shown only while the list is still around the picked place: a new start position
  // (UPDATE_LOC_SUCCESS) moves the list back without this screen's doing.
  const aroundPlace =
    picked && picked.latitude === centre.latitude && picked.longitude === centre.longitude ? picked.name : null;

  return { filterLoading, openSearchModal, aroundPlace, backToStart };
}
