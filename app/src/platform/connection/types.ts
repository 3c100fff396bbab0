/** Reachability: a one-shot test and a stream of changes. */
export interface Connection {
  /** True when the directory server can be reached right now. */
  isConnected(): Promise<boolean>;
  /**
   * True when the platform itself already reports a working network (the browser's
   * `navigator.onLine`, NetInfo's latest report of a connection), so a request may go out
   * without a probe first; false when it reports none or does not know yet.
   */
  knownOnline(): boolean;
  /** Calls `listener` on every connectivity change; returns the unsubscribe function. */
  subscribe(listener: (isConnected: boolean) => void): () => void;
  /**
   * Calls `listener` whenever the connection may well have come back: the browser's
   * `online` event, the app's return to the foreground. Returns the unsubscribe function.
   */
  subscribeWakeUps(listener: () => void): () => void;
}
