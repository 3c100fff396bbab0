import { createContext, useContext, useEffect, type ReactNode } from 'react';

import { setAppExit } from '../navigation/appExit';
import type { Connection } from '../platform/connection/types';
import { takeEntryPath } from '../platform/entryLink';
import type { TakeEntryPath } from '../platform/entryLink/types';
import { exitApp } from '../platform/exitApp';
import { locationServices } from '../platform/locationServices';
import type { LocationServices } from '../platform/locationServices/types';
import { positionService } from '../platform/position';
import type { PositionService } from '../platform/position/types';
import { splashScreen } from '../platform/splash';
import type { SplashScreen } from '../platform/splash/types';
import type { SqlDatabase } from '../platform/sqlite/types';

/** The platform services the shell itself talks to; tests hand in their own. */
export interface ShellPorts {
  position: PositionService;
  locationServices: LocationServices;
  splash: SplashScreen;
  exitApp(): void;
  /** The same database the store's actions use, so reads follow writes in issue order. */
  db: SqlDatabase;
  connection: Connection;
  /** The path the app was opened at, once (a shared toilet link). */
  takeEntryPath: TakeEntryPath;
}

export function devicePorts(services: { db: SqlDatabase; connection: Connection }): ShellPorts {
  return {
    position: positionService,
    locationServices,
    splash: splashScreen,
    exitApp,
    db: services.db,
    connection: services.connection,
    takeEntryPath,
  };
}

const ShellPortsContext = createContext<ShellPorts | null>(null);

export function ShellPortsProvider({ ports, children }: { ports: ShellPorts; children: ReactNode }) {
  useEffect(() => setAppExit(ports.exitApp), [ports.exitApp]);
  return <ShellPortsContext.Provider value={ports}>{children}</ShellPortsContext.Provider>;
}

export function useShellPorts(): ShellPorts {
  const ports = useContext(ShellPortsContext);
  if (!ports) throw new Error('useShellPorts needs a ShellPortsProvider above it');
  return ports;
}
