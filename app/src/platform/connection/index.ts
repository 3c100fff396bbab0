import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { AppState } from 'react-native';

import { directoryBaseUrl } from '../../core/settings';
import { probeServer, REACHABILITY_TIMEOUT_MS } from './reachability';
import type { Connection } from './types';

// NetInfo's own reachability check pings a Google address, which a deployment without
// internet (or a cross-origin isolated page) cannot reach; the directory server is the
// only peer that matters, so NetInfo asks it instead, and counts any answer.
NetInfo.configure({
  reachabilityUrl: directoryBaseUrl(),
  reachabilityMethod: 'GET',
  reachabilityTest: () => Promise.resolve(true),
  reachabilityRequestTimeout: REACHABILITY_TIMEOUT_MS,
  useNativeReachability: false,
});

function isOnline(state: NetInfoState): boolean {
  // Unknown (null) reachability right after a change is not yet a failure.
  return state.isConnected !== false && state.isInternetReachable !== false;
}

// NetInfo's latest report, kept for the one-shot question that cannot wait for an event.
let lastReport: NetInfoState | undefined;

/** The browser's own flag; undefined off the browser, whose navigator has no `onLine`. */
function browserOnLine(): boolean | undefined {
  const flag = typeof navigator === 'undefined' ? undefined : (navigator as { onLine?: unknown }).onLine;
  return typeof flag === 'boolean' ? flag : undefined;
}

export const connection: Connection = {
  isConnected: () => probeServer(directoryBaseUrl()),
  knownOnline() {
    const browser = browserOnLine();
    if (browser !== undefined) return browser;
    return lastReport?.isConnected === true && lastReport.isInternetReachable !== false;
  },
  subscribe(listener) {
    return NetInfo.addEventListener((state) => {
      lastReport = state;
      listener(isOnline(state));
    });
  },
  subscribeWakeUps(listener) {
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    // Only a browser has the `online` event; React Native's global has no event target.
    const page = typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : undefined;
    page?.addEventListener('online', listener);
    return () => {
      foreground.remove();
      page?.removeEventListener('online', listener);
    };
  },
};
