import { createContext, useContext, type ReactNode } from 'react';

import type { AppPorts } from './ports';

const PortsContext = createContext<AppPorts | null>(null);

/** Puts the app's one ports object in reach of every component below. */
export function PortsProvider({ ports, children }: { ports: AppPorts; children: ReactNode }) {
  return <PortsContext.Provider value={ports}>{children}</PortsContext.Provider>;
}

/** The ports object of the app (or of the test) that rendered this component. */
export function usePorts(): AppPorts {
  const ports = useContext(PortsContext);
  if (!ports) throw new Error('usePorts needs a PortsProvider above it');
  return ports;
}
