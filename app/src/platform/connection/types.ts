/** Reachability: a one-shot test and a stream of changes. */
export interface Connection {
  /** True when the directory server can be reached right now. */
  isConnected(): Promise<boolean>;
  /** Calls `listener` on every connectivity change; returns the unsubscribe function. */
  subscribe(listener: (isConnected: boolean) => void): () => void;
  /**
   * Calls `listener` whenever the connection may well have come back: the browser's
   * `online` event, the app's return to the foreground. Returns the unsubscribe function.
   */
  subscribeWakeUps(listener: () => void): () => void;
}
