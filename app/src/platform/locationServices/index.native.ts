import * as Location from 'expo-location';
import { AppState, Linking } from 'react-native';

import { log } from '../../core/log';
import type { LocationServices } from './types';

/** Resolves the next time the app comes back to the foreground after leaving it. */
function nextReturnToApp(): Promise<void> {
  return new Promise((resolve) => {
    let left = false;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') {
        left = true;
      } else if (left) {
        subscription.remove();
        resolve();
      }
    });
  });
}

export const locationServices: LocationServices = {
  async areEnabled() {
    const status = await Location.getProviderStatusAsync();
    // High accuracy needs the GPS provider, not only network location.
    return status.locationServicesEnabled && status.gpsAvailable !== false;
  },

  async openSettings() {
    const back = nextReturnToApp();
    try {
      await Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS');
    } catch (error) {
      log.debug('No location settings screen to open', error);
      return; // the check that follows finds the services off
    }
    await back;
  },
};
