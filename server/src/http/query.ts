/*
 * Turns the `near` and `sort` texts of a query into typed values, answering a bad request when
 * they make no sense.
 */
import { SORT_FIELDS, type LatLng, type SortField, type SortKey } from '../directory/types.js';
import { badRequest } from './errors.js';

const NUMBER = '-?(?:\\d+\\.?\\d*|\\.\\d+)(?:[eE][-+]?\\d+)?';
/** `near` is longitude first, then latitude. */
export const NEAR_PATTERN = `^${NUMBER},${NUMBER}$`;

export function parseNear(near: string): LatLng {
  const [lngText, latText] = near.split(',');
  const lng = Number(lngText);
  const lat = Number(latText);
  // Written as negated ranges so that NaN, which fails every comparison, is refused as well;
  // `1e999` fits the pattern but becomes Infinity and fails here.
  if (!(lng >= -180 && lng <= 180) || !(lat >= -90 && lat <= 90)) {
    throw badRequest('near must be longitude,latitude within -180..180 and -90..90');
  }
  return { lat, lng };
}

/** "-star,title": fields in order, "-" for descending. */
export function parseSort(sort: string): SortKey[] {
  const keys: SortKey[] = [];
  for (const token of sort.split(',')) {
    const trimmed = token.trim();
    // Empty items are skipped, so an empty `sort` gives no keys.
    if (trimmed === '') continue;
    const descending = trimmed.startsWith('-');
    const field = descending ? trimmed.slice(1) : trimmed;
    if (!(SORT_FIELDS as readonly string[]).includes(field)) {
      throw badRequest(`Unknown sort field "${field.slice(0, 40)}"; use ${SORT_FIELDS.join(', ')}`);
    }
    // Direction is ignored here: `star,-star` is refused.
    if (keys.some((key) => key.field === field)) throw badRequest(`Sort field "${field}" is given twice`);
    keys.push({ field: field as SortField, descending });
  }
  return keys;
}
