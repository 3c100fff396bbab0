export interface OfflineCache {
  /**
   * Installs what lets the app open again without a connection (in a browser, the service
   * worker that precaches the app). Called once the first screen has what it needs, so its
   * downloads never compete with the first card's.
   */
  install(): void;
}
