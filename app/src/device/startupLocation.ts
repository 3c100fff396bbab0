import { log } from '../core/log';
import { t } from '../texts';
import type { Position } from '../core/types';
import type { LocationServices } from '../platform/locationServices/types';
import type { PositionRequest, PositionService } from '../platform/position/types';
import type { SqlDatabase } from '../platform/sqlite/types';
import type { DialogRequest } from '../ui/dialog';
import { readLocation, rewriteLocation } from './localDatabase';

/** Where the first list is centred when neither the device nor the cache knows a position. */
export const defaultPosition: Position = Object.freeze({
  coords: Object.freeze({ latitude: 11.2588, longitude: 75.7804 }),
}) as Position;

export const startupPositionRequest: PositionRequest = Object.freeze({
  enableHighAccuracy: true,
  timeoutMs: 20000,
  maximumAgeMs: 1000,
});

export interface StartupLocationPorts {
  position: PositionService;
  locationServices: LocationServices;
  db: SqlDatabase;
  showDialog(request: DialogRequest): void;
  exitApp(): void;
  /** Hands the start position to the home actions (`updateLoc`). */
  startFrom(position: Position): void;
}

/** How the sequence ended; the app acts through the ports, this is for callers and tests. */
export type StartupLocationOutcome = 'fix' | 'cached' | 'default' | 'exit';

function later(delayMs: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, delayMs));
}

/** The only way on when location cannot be had: one "OK" that ends the app. */
function showGpsExitDialog(ports: StartupLocationPorts): void {
  ports.showDialog({
    title: null,
    message: t('gpsExit_subHeading'),
    buttons: [{ text: t('button_ok'), onPress: () => ports.exitApp() }],
    cancelable: false,
  });
}

async function permissionGranted(position: PositionService): Promise<boolean> {
  try {
    return (await position.requestPermission()) === true;
  } catch (error) {
    log.warn('The location permission request failed; taken as a refusal', error);
    return false; // a failed request ends the app like a refusal
  }
}

async function servicesOn(services: LocationServices): Promise<boolean> {
  try {
    return await services.areEnabled();
  } catch (error) {
    log.debug('Reading the location services state failed; taken as off', error);
    return false;
  }
}

/** Succeeds when location services are on already, or after the user turned them on. */
export async function ensureLocationServices(ports: StartupLocationPorts): Promise<boolean> {
  if (await servicesOn(ports.locationServices)) return true;
  return new Promise<boolean>((resolve) => {
    ports.showDialog({
      title: t('gpsSettings_Heading'),
      message: t('gpsSettings_subHeading'),
      buttons: [
        { text: t('button_no'), onPress: () => resolve(false) },
        {
          text: t('button_yes'),
          onPress: () => {
            ports.locationServices
              .openSettings()
              .catch(log.dropped('Opening the location settings'))
              .then(() => servicesOn(ports.locationServices))
              .then(resolve, () => resolve(false));
          },
        },
      ],
      cancelable: false,
    });
  });
}

/**
 * The position step: the device's fix, else the cached position, else the default.
 * A fix reaches the home actions first and the cache after, so the first page is on
 * its way before the cache is written.
 */
export async function getLoc(ports: StartupLocationPorts): Promise<StartupLocationOutcome> {
  let fix: Position | undefined;
  try {
    fix = await ports.position.getCurrentPosition(startupPositionRequest);
  } catch (error) {
    log.debug('No position fix; trying the cached position', error);
    fix = undefined;
  }
  if (fix && fix.coords && Number.isFinite(fix.coords.latitude) && Number.isFinite(fix.coords.longitude)) {
    ports.startFrom(fix);
    rewriteLocation(ports.db, fix.coords).catch(log.dropped('Caching the position'));
    return 'fix';
  }
  const cached = await readLocation(ports.db);
  ports.startFrom(cached ? { coords: cached } : defaultPosition);
  return cached ? 'cached' : 'default';
}

/** Permission, location services, then the position; a refusal ends in the exit dialog. */
export async function runStartupLocation(ports: StartupLocationPorts): Promise<StartupLocationOutcome> {
  const usable = (await permissionGranted(ports.position)) && (await ensureLocationServices(ports));
  if (!usable) {
    await later(1);
    showGpsExitDialog(ports);
    return 'exit';
  }
  return getLoc(ports);
}
