export interface SplashScreen {
  /** Keeps the native splash screen up until `hide` (called once, at start). */
  keep(): void;
  hide(): void;
}
