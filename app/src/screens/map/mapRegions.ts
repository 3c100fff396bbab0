import type { Coordinates, Position } from '../../core/types';
import type { MapRegion } from '../../platform/mapView/types';

/** The spans the screen uses whenever it centres the map itself. */
export const STANDARD_SPANS = { latitudeDelta: 0.015, longitudeDelta: 0.0121 } as const;

export function regionAt({ latitude, longitude }: Coordinates): MapRegion {
  return { latitude, longitude, ...STANDARD_SPANS };
}

/** The selected position as a map region; 0, 0 until any position is known. */
export function regionOfPosition(position: Partial<Position> | undefined): MapRegion {
  const coords = position?.coords;
  return regionAt({ latitude: coords?.latitude ?? 0, longitude: coords?.longitude ?? 0 });
}

/**
 * Whether a store update should move a map that still shows the placeholder 0, 0: the device
 * position is known, is not where the map is, and the map's longitude is still exactly 0.
 */
export function shouldRecentre(loc: Partial<Position> | undefined, region: MapRegion, mapExists: boolean): boolean {
  const coords = loc?.coords;
  if (!coords || !mapExists) return false;
  const elsewhere = coords.latitude !== region.latitude || coords.longitude !== region.longitude;
  return elsewhere && region.longitude === 0;
}
