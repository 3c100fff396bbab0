import { log } from '../core/log';
import type { Coordinates } from '../core/types';

// The maps application's cross-platform directions address: Google Maps on Android takes it
// over, a browser opens it in a new tab.
const DIRECTIONS_BASE = 'https://www.google.com/maps/dir/?api=1';

function point({ latitude, longitude }: Coordinates): string {
  return `${latitude},${longitude}`;
}

/** A driving route from `source` to `destination`, with navigation started at once. */
export function directionsUrl(source: Coordinates, destination: Coordinates): string {
  return (
    `${DIRECTIONS_BASE}&origin=${point(source)}&destination=${point(destination)}` +
    '&travelmode=driving&dir_action=navigate'
  );
}

/** Hands the route to the maps application; nothing is awaited or reported. */
export function handleGetDirections(
  source: Coordinates,
  destination: Coordinates,
  open: (url: string) => unknown,
): void {
  try {
    const opened = open(directionsUrl(source, destination));
    // A refused hand-off (no maps app, blocked pop-up) is not the user's problem to read about.
    if (opened instanceof Promise) opened.catch(log.dropped('Handing the route to the maps app'));
  } catch (error) {
    log.dropped('Handing the route to the maps app')(error);
  }
}
