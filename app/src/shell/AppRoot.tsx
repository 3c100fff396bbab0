import { useEffect, useState } from 'react';
import { Provider } from 'react-redux';

import type { AppPorts } from '../core/ports';
import { PortsProvider } from '../core/portsContext';
import { offlineCache } from '../platform/offlineCache';
import { allowDatabaseOpen } from '../platform/sqlite';
import { openToiletLink, toiletIdFromPath } from '../service/toiletLink';
import { ThemeProvider } from '../ui/theme';
import { afterFirstList } from './afterFirstList';
import { AppFrame } from './AppFrame';
import { NavigationHost } from './NavigationHost';
import { NetworkWatcher } from './NetworkWatcher';
import { buildStore, type BuildStoreOptions } from './store';

export interface AppRootProps {
  /** Tests hand in their own; the running app uses the platform's. */
  ports?: AppPorts;
  /** Where the store's logging step writes; the console by default. */
  logger?: BuildStoreOptions['logger'];
}

// Loaded only when nothing is handed in, so tests never load the phone's native modules.
function platformPorts(): AppPorts {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createAppPorts } = require('./appPorts') as typeof import('./appPorts');
  return createAppPorts();
}

/**
 * The root component: assembles the ports and the one store when it is created and keeps
 * them for the app's life.
 */
export function AppRoot({ ports, logger }: AppRootProps) {
  const [app] = useState(() => {
    const appPorts = ports ?? platformPorts();
    return { store: buildStore({ ports: appPorts, logger }), ports: appPorts };
  });
  // What the first card does not need waits for it: the browser's database engine, then
  // the offline copy of the app.
  useEffect(() => {
    const cancels = [
      afterFirstList(app.store, allowDatabaseOpen, 1000),
      afterFirstList(app.store, () => offlineCache.install()),
    ];
    return () => cancels.forEach((cancel) => cancel());
  }, [app]);
  // Opened at a toilet's link: its details come up over the list, and back leads to the list.
  useEffect(() => {
    const path = app.ports.takeEntryPath();
    const id = path === null ? null : toiletIdFromPath(path);
    if (id !== null) void app.store.dispatch(openToiletLink(id));
  }, [app]);

  return (
    <ThemeProvider>
      <Provider store={app.store}>
        <PortsProvider ports={app.ports}>
          <NetworkWatcher>
            <AppFrame>
              <NavigationHost />
            </AppFrame>
          </NetworkWatcher>
        </PortsProvider>
      </Provider>
    </ThemeProvider>
  );
}
