import type { SplashScreen } from './types';

// The page shows itself as it loads; there is no splash screen to hold or hide.
export const splashScreen: SplashScreen = {
  keep: () => undefined,
  hide: () => undefined,
};
