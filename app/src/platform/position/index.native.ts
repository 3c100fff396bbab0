import * as Location from 'expo-location';
import { PermissionsAndroid } from 'react-native';

import type { Position } from '../../core/types';
import { LOCATION_PERMISSIONS, locationPermitted } from './locationPermission';
import { withTimeout } from './timeout';
import type { PositionService } from './types';

function toPosition(fix: Location.LocationObject): Position {
  return { coords: { ...fix.coords }, timestamp: fix.timestamp, mocked: fix.mocked };
}

export const positionService: PositionService = {
  async requestPermission() {
    // Both in one request, as Android requires for the user to be offered "Approximate".
    return locationPermitted(await PermissionsAndroid.requestMultiple([...LOCATION_PERMISSIONS]));
  },

  getCurrentPosition({ enableHighAccuracy, timeoutMs, maximumAgeMs }) {
    // expo-location has no time-out of its own, so the whole request runs under ours.
    const fix = (async () => {
      const recent = await Location.getLastKnownPositionAsync({ maxAge: maximumAgeMs });
      if (recent) return recent;
      return Location.getCurrentPositionAsync({
        accuracy: enableHighAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
      });
    })();
    return withTimeout(fix, timeoutMs).then(toPosition);
  },
};
