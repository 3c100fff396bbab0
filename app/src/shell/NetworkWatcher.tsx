import { useEffect, type ReactNode } from 'react';

import { useAppDispatch } from '../core/hooks';
import { connectionChange } from '../core/network';
import { useShellPorts } from './shellPorts';

/** Keeps `isConnected` of the network slice current while the app is shown. */
export function NetworkWatcher({ children }: { children: ReactNode }) {
  const dispatch = useAppDispatch();
  const { connection } = useShellPorts();
  useEffect(
    () => connection.subscribe((isConnected) => dispatch(connectionChange(isConnected))),
    [connection, dispatch],
  );
  return <>{children}</>;
}
