import type { Connection } from '../platform/connection/types';

/** How often a disconnected app asks the directory whether it is back. */
export const RECONNECT_PROBE_MS = 5000;

/**
 * While the app believes itself offline, asks the directory every `intervalMs` and at
 * once on every wake-up (the browser's `online` event, a return to the foreground);
 * the first probe that reaches it calls `onReconnected`, once. The reachability
 * monitor alone is not enough: it rechecks rarely while it believes the server
 * reachable, and an outage of the directory alone, found by a request's own test,
 * never changes what it believes. Returns the function that stops the watch.
 */
export function watchForReconnection(
  connection: Connection,
  onReconnected: () => void,
  intervalMs: number = RECONNECT_PROBE_MS,
): () => void {
  let watching = true;
  const probe = () => {
    // A probe that hangs runs into its own time-out; the next one does not wait for it,
    // so a hung network cannot stretch the interval.
    connection.isConnected().then(
      (reachable) => {
        if (!watching || reachable !== true) return;
        stop();
        onReconnected();
      },
      () => undefined,
    );
  };
  const timer = setInterval(probe, intervalMs);
  const unsubscribe = connection.subscribeWakeUps(probe);
  function stop() {
    if (!watching) return;
    watching = false;
    clearInterval(timer);
    unsubscribe();
  }
  return stop;
}
