import type { ToiletRecord } from '../core/types';

function hasLocation(record: unknown): record is ToiletRecord {
  if (typeof record !== 'object' || record === null) return false;
  const location = (record as { location?: unknown }).location;
  return (
    Array.isArray(location) &&
    location.length >= 2 &&
    typeof location[0] === 'number' &&
    typeof location[1] === 'number' &&
    Number.isFinite(location[0]) &&
    Number.isFinite(location[1])
  );
}

/**
 * Adds `loc` to each record of a list answer: latitude is element 0 of `location`.
 * A record without a usable position can be neither listed with directions nor put on
 * the map, so it is left out rather than crash the screens.
 */
export function normaliseRecords(records: readonly unknown[]): ToiletRecord[] {
  return records.filter(hasLocation).map((record) => ({
    ...record,
    loc: { latitude: record.location[0], longitude: record.location[1] },
  }));
}

/** The records of a list answer, or undefined when the body delivers none. */
export function listRecords(data: unknown): ToiletRecord[] | undefined {
  return Array.isArray(data) ? normaliseRecords(data) : undefined;
}
