/*
 * Holds and hides Expo's splash screen without making callers wait; rejections go to the log
 * helper, not the caller.
 */
import * as ExpoSplashScreen from 'expo-splash-screen';

import { log } from '../../core/log';
import type { SplashScreen } from './types';

export const splashScreen: SplashScreen = {
  keep() {
    ExpoSplashScreen.preventAutoHideAsync().catch(log.dropped('Holding the splash screen'));
  },
  hide() {
    ExpoSplashScreen.hideAsync().catch(log.dropped('Hiding the splash screen'));
  },
};
