import { useEffect, type ReactNode } from 'react';

import { useAppDispatch, useAppSelector } from '../core/hooks';
import { usePorts } from '../core/portsContext';
import { connectionChange } from '../core/network';
import { selectIsConnected } from '../core/selectors';
import { watchForReconnection } from '../service/reconnect';

/**
 * Keeps `isConnected` of the network slice current while the app is shown: every change
 * the monitor reports, and, while the slice says offline, the directory's return.
 */
export function NetworkWatcher({ children }: { children: ReactNode }) {
  const dispatch = useAppDispatch();
  const { connection } = usePorts();
  const isConnected = useAppSelector(selectIsConnected);
  useEffect(() => connection.subscribe((connected) => dispatch(connectionChange(connected))), [connection, dispatch]);
  useEffect(() => {
    if (isConnected) return undefined;
    return watchForReconnection(connection, () => dispatch(connectionChange(true)));
  }, [connection, dispatch, isConnected]);
  return <>{children}</>;
}
