import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import { useAppDispatch } from '../../core/hooks';
import { selectSelectedLoc } from '../../core/selectors';
import type { RootState } from '../../core/store';
import { clearlist, search } from '../../service/homeActions';
import { openPlacePicker } from '../placePicker';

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
          dispatch(clearlist());
          track(dispatch(search({ latitude: place.latitude, longitude: place.longitude })), true);
        },
        () => undefined, // Cancel: nothing changes, the spinner ends on its own timer.
      );
    });
    later(FILTER_SPINNER_MS, () => setFilterLoading(false));
  }, [dispatch, later, store, track]);

  return { filterLoading, openSearchModal };
}
