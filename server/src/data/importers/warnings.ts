// Checks of a record that is taken but may well be a slip in the file: each says why in one
// line, and the clerk sees them in the preview before anything is written. A check added here
// (for instance of opening hours) reaches the console's preview, the summary and the CLI alike.
import { distanceM } from '../../directory/geo.js';
import type { LatLng, ToiletInput } from '../../directory/types.js';

export interface Warning {
  where: string;
  warning: string;
}

export interface District {
  centre: LatLng;
  radiusKm: number;
}

/** Answers the warning for one toilet, or null when it has nothing to say. */
export type RowCheck = (toilet: ToiletInput) => string | null;

/** A position farther out than the district reaches is probably a swapped or mistyped digit. */
export function farFromDistrict(district: District): RowCheck {
  return (toilet) => {
    const km = distanceM(district.centre, { lat: toilet.location[0], lng: toilet.location[1] }) / 1000;
    if (km <= district.radiusKm) return null;
    return `the position is ${Math.round(km).toLocaleString('en-IN')} km from the district centre (more than ${district.radiusKm} km): are the coordinates right?`;
  };
}

export function rowChecks(district: District | undefined): RowCheck[] {
  return district ? [farFromDistrict(district)] : [];
}
