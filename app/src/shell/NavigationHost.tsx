import { useEffect, useRef } from 'react';

import { useAppDispatch } from '../core/hooks';
import { usePorts } from '../core/portsContext';
import { runStartupLocation } from '../device/startupLocation';
import { navigate } from '../core/router';
import { updateLoc } from '../service/homeActions';
import { AppDrawer } from './AppDrawer';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';

/**
 * Shows the navigator; it reads nothing of the store itself, so a dispatch redraws only
 * the parts whose own selections changed. On its first display it
 * hides the splash screen and, once the first rendering is done, finds the start
 * position (permission, location services, fix or fallback).
 */
export function NavigationHost() {
  const dispatch = useAppDispatch();
  const ports = usePorts();
  const started = useRef(false);

  useEffect(() => {
    ports.splash.hide();
    // The timer also lets a development double-mount cancel the first run cleanly.
    const timer = setTimeout(() => {
      if (started.current) return;
      started.current = true;
      void runStartupLocation({
        position: ports.position,
        locationServices: ports.locationServices,
        db: ports.db,
        showDialog: ports.dialogs.show,
        exitApp: ports.exitApp,
        startFrom: (position) => void dispatch(updateLoc(position)),
      });
    }, 0);
    return () => clearTimeout(timer);
    // Once per launch: the ports and dispatch of the first display are the app's for good.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Inside the host, so a crashed screen never runs the start-up sequence again.
  return (
    <ScreenErrorBoundary onBackToList={() => dispatch(navigate('ListPage'))}>
      <AppDrawer dispatch={dispatch} />
    </ScreenErrorBoundary>
  );
}
