import type { ImageURISource } from 'react-native';

import type { Coordinates, ToiletRecord } from '../../core/types';
import type { MapMarker } from '../../platform/mapView/types';
import { cardSpokenSummary, markerOpenState } from '../../service/whereNow';
import { shownTitle } from '../../core/shownNames';
import { cutText } from '../list/textCut';

/** Marker titles and descriptions longer than this are cut. */
export const MARKER_TEXT_LIMIT = 23;

/**
 * A text longer than `limit` UTF-16 code units becomes its first `limit - 3` and "...", cut
 * as the cards cut; a value that is not text shows nothing.
 */
export function cutMarkerText(text: unknown, limit: number = MARKER_TEXT_LIMIT): string {
  return cutText(typeof text === 'string' ? text : '', limit);
}

/**
 * One marker per map record that has a position, keyed by the toilet's `_id`. A screen reader
 * hears the whole title, the facilities in words, the distance from `centre` and the open state.
 */
export function mapMarkers(
  records: readonly ToiletRecord[],
  image: number | ImageURISource,
  limit: number = MARKER_TEXT_LIMIT,
  centre?: Coordinates,
  now?: Date,
): MapMarker[] {
  const markers: MapMarker[] = [];
  const seen = new Set<string>();
  for (const record of records) {
    const loc = record.loc;
    // A record the client could not place, or a duplicate key, would break the map's markers.
    if (!loc || !Number.isFinite(loc.latitude) || !Number.isFinite(loc.longitude)) continue;
    const key = record._id;
    if (seen.has(key)) continue;
    seen.add(key);
    markers.push({
      key,
      coordinate: { latitude: loc.latitude, longitude: loc.longitude },
      title: cutMarkerText(shownTitle(record), limit),
      description: cutMarkerText(record.grading, limit),
      spokenName: cardSpokenSummary(record, centre, now),
      image,
      openState: markerOpenState(record),
    });
  }
  return markers;
}
