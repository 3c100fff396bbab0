import { useEffect, useState } from 'react';
import { Provider } from 'react-redux';

import type { Services } from '../core/services';
import { buildStore, type BuildStoreOptions } from '../core/store';
import { offlineCache } from '../platform/offlineCache';
import { allowDatabaseOpen } from '../platform/sqlite';
import { openToiletLink, toiletIdFromPath } from '../service/toiletLink';
import { ThemeProvider } from '../ui/theme';
import { afterFirstList } from './afterFirstList';
import { AppFrame } from './AppFrame';
import { NavigationHost } from './NavigationHost';
import { NetworkWatcher } from './NetworkWatcher';
import { devicePorts, ShellPortsProvider, type ShellPorts } from './shellPorts';

export interface AppRootProps {
  /** Tests hand in their own; the running app uses the platform's. */
  services?: Services;
  ports?: (services: Services) => ShellPorts;
  /** Where the store's logging step writes; the console by default. */
  logger?: BuildStoreOptions['logger'];
}

// Loaded only when nothing is handed in, so tests never load the phone's native modules.
function defaultServices(): Services {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createDefaultServices } = require('../core/defaultServices') as typeof import('../core/defaultServices');
  return createDefaultServices();
}

/** The root component: builds the one store when it is created and keeps it for the app's life. */
export function AppRoot({ services, ports = devicePorts, logger }: AppRootProps) {
  const [app] = useState(() => {
    const appServices = services ?? defaultServices();
    return { store: buildStore({ services: appServices, logger }), ports: ports(appServices) };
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
        <ShellPortsProvider ports={app.ports}>
          <NetworkWatcher>
            <AppFrame>
              <NavigationHost />
            </AppFrame>
          </NetworkWatcher>
        </ShellPortsProvider>
      </Provider>
    </ThemeProvider>
  );
}
