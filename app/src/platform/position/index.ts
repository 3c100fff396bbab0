import { log } from '../../core/log';
import type { Position } from '../../core/types';
import { withTimeout } from './timeout';
import type { PositionService } from './types';

function toPosition(fix: GeolocationPosition): Position {
  // The browser's record has its fields on the prototype; copy them into a plain record
  // so the store and its log see them.
  const { latitude, longitude, accuracy, altitude, altitudeAccuracy, heading, speed } = fix.coords;
  const coords = { latitude, longitude, accuracy, altitude, altitudeAccuracy, heading, speed };
  return { coords, timestamp: fix.timestamp };
}

function geolocation(): Geolocation | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.geolocation;
}

async function permissionState(): Promise<PermissionState | undefined> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    return status?.state;
  } catch (error) {
    log.debug('The Permissions API cannot say; asking for a position instead', error);
    return undefined;
  }
}

export const positionService: PositionService = {
  async requestPermission() {
    const geo = geolocation();
    if (!geo) return false;
    const state = await permissionState();
    if (state === 'granted') return true;
    if (state === 'denied') return false;
    // A browser asks the user only when a position is wanted: ask for any position and
    // read the answer from how that request ends.
    return new Promise<boolean>((resolve) => {
      geo.getCurrentPosition(
        () => resolve(true),
        (error) => resolve(error.code !== error.PERMISSION_DENIED),
        { maximumAge: Infinity },
      );
    });
  },

  getCurrentPosition({ enableHighAccuracy, timeoutMs, maximumAgeMs }) {
    const geo = geolocation();
    if (!geo) return Promise.reject(new Error('This browser offers no position'));
    const fix = new Promise<GeolocationPosition>((resolve, reject) => {
      geo.getCurrentPosition(resolve, (error) => reject(new Error(error.message || `Position error ${error.code}`)), {
        enableHighAccuracy,
        timeout: timeoutMs,
        maximumAge: maximumAgeMs,
      });
    });
    // The browser's time-out starts only once permission is given; ours bounds the whole wait.
    return withTimeout(fix, timeoutMs).then(toPosition);
  },
};
