/*
 * Turns a parsed GeoJSON document into a source of toilet records. A wrong outer shape throws and
 * ends the import, while a feature with unusable geometry becomes a refused record, so the others
 * still go through. Field values are passed on unchecked, for the shared normalizing step to
 * judge.
 */
import type { RawRecord } from '../normalize.js';
import { derivedId, type Source, type SourceRecord } from './source.js';

export class FormatError extends Error {}

/** A FeatureCollection of Points whose properties are toilet record fields. */
export function geoJsonSource(document: unknown): Source {
  const collection = document as { type?: unknown; features?: unknown };
  if (collection?.type !== 'FeatureCollection' || !Array.isArray(collection.features)) {
    throw new FormatError('A GeoJSON file must hold a FeatureCollection');
  }
  const features = collection.features as unknown[];
  return { total: features.length, unit: 'records', records: features.map(toSourceRecord) };
}

function toSourceRecord(item: unknown, index: number): SourceRecord {
  const feature = (item ?? {}) as {
    id?: unknown;
    geometry?: { type?: unknown; coordinates?: unknown };
    properties?: unknown;
  };
  const where = `feature ${index + 1}`;
  // A copy, so that setting _id below leaves the parsed document alone.
  const properties: RawRecord =
    feature.properties && typeof feature.properties === 'object' && !Array.isArray(feature.properties)
      ? { ...(feature.properties as RawRecord) }
      : {};
  // An _id among the properties wins over the feature's own id; a numeric id such as 7 becomes
  // "7".
  if (properties._id === undefined && (typeof feature.id === 'string' || typeof feature.id === 'number')) {
    properties._id = String(feature.id);
  }
  const geometry = feature.geometry;
  if (geometry?.type !== 'Point' || !Array.isArray(geometry.coordinates)) {
    return { where, record: properties, position: null, fallbackId: '', refused: 'the geometry is not a Point' };
  }
  // GeoJSON orders longitude first; the record keeps latitude first.
  const [lng, lat] = geometry.coordinates as unknown[];
  // Coordinates [75.78, 11.25] become [11.25, 75.78]; a missing number stays undefined here.
  const position = [lat, lng];
  return { where, record: properties, position, fallbackId: derivedId('geo', properties, position) };
}
