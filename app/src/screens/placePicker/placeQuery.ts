import { checked, directoryPlaceSchema, geocoderHitSchema } from '../../core/schemas';
import type { Coordinates } from '../../core/types';
import { answerOf, withLanguage } from '../../service/jsonRequest';
import { t } from '../../texts';

/** What the picker hands back: the place's name and its position in decimal degrees. */
export interface PickedPlace {
  name: string;
  latitude: number;
  longitude: number;
}

/** One of several places of the same name, with what tells it apart ('' when nothing does). */
export interface PlaceChoice extends PickedPlace {
  near: string;
}

export type PlaceLookup =
  | { kind: 'ok'; place: PickedPlace }
  /** Several places answer to the name: the person says which. */
  | { kind: 'choose'; places: PlaceChoice[] }
  | { kind: 'problem'; message: string };

const DECIMAL = String.raw`[-+]?(?:\d+(?:\.\d*)?|\.\d+)`;
const COORDINATE_PAIR = new RegExp(String.raw`^\s*(${DECIMAL})\s*[,;\s]\s*(${DECIMAL})\s*$`);

/** "latitude, longitude" in decimal degrees; null when the text is not such a pair or out of range. */
export function parseCoordinates(text: string): Coordinates | null {
  const match = COORDINATE_PAIR.exec(text);
  if (!match) return null;
  const latitude = Number(match[1]);
  const longitude = Number(match[2]);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

/** The name shown for a bare position: five decimals, about a metre. */
export function coordinatesName({ latitude, longitude }: Coordinates): string {
  return `${Number(latitude.toFixed(5))}, ${Number(longitude.toFixed(5))}`;
}

/**
 * A search request to a Nominatim-style geocoder at `base`. The typed name is percent-encoded
 * so that it can only ever be the value of `q`.
 */
export function geocodeRequestUrl(base: string, query: string): string {
  const joiner = base.includes('?') ? '&' : '?';
  return `${base}${joiner}format=json&limit=1&q=${encodeURIComponent(query)}`;
}

interface GeocoderHit {
  lat?: unknown;
  lon?: unknown;
  display_name?: unknown;
  near?: unknown;
}

/** The places of a Nominatim answer (an array) or of the directory's `{ data: [...] }`. */
function hitsOf(body: unknown): GeocoderHit[] {
  if (Array.isArray(body)) {
    return body.flatMap((hit: unknown) => checked(geocoderHitSchema, hit, "A geocoder's place") ?? []);
  }
  const data = answerOf(body, 'The place look-up')?.data;
  if (!Array.isArray(data)) return [];
  return data.flatMap((entry: unknown) => {
    const place = checked(directoryPlaceSchema, entry, "A directory's place");
    return place ? [{ lat: place.latitude, lon: place.longitude, display_name: place.name, near: place.near }] : [];
  });
}

function placeOf(hit: GeocoderHit, query: string): PlaceChoice | null {
  const latitude = Number(hit.lat);
  const longitude = Number(hit.lon);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  const name = typeof hit.display_name === 'string' && hit.display_name !== '' ? hit.display_name : query;
  return { name, latitude, longitude, near: typeof hit.near === 'string' ? hit.near : '' };
}

const sameName = (a: string, b: string) => a.localeCompare(b, undefined, { sensitivity: 'base' }) === 0;

export interface LookupOptions {
  /** The geocoder's search address; empty when the deployment has none. */
  geocoderUrl: string;
  /** Without a geocoder, names are looked up in the directory at this address. */
  directoryLookupUrl?: (query: string) => string;
  fetch: typeof fetch;
}

/** Turns the typed text into a place: coordinates directly, a name through the geocoder. */
export async function lookUpPlace(
  text: string,
  { geocoderUrl, directoryLookupUrl, fetch }: LookupOptions,
): Promise<PlaceLookup> {
  const query = text.trim();
  if (query === '') return { kind: 'problem', message: t('place_enterPlace') };
  const position = parseCoordinates(query);
  if (position) return { kind: 'ok', place: { name: coordinatesName(position), ...position } };
  const url =
    geocoderUrl !== '' ? geocodeRequestUrl(geocoderUrl, query) : directoryLookupUrl ? directoryLookupUrl(query) : null;
  if (url === null) return { kind: 'problem', message: t('place_onlyCoordinates') };

  let response: Response;
  try {
    response = await fetch(url, withLanguage({ headers: { Accept: 'application/json' } }));
  } catch {
    return { kind: 'problem', message: t('place_unreachable') };
  }
  if (!response.ok) return { kind: 'problem', message: t('place_failed', { status: response.status }) };
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    return { kind: 'problem', message: t('place_unreadable') };
  }
  const places = hitsOf(body)
    .map((hit) => placeOf(hit, query))
    .filter((place): place is PlaceChoice => place !== null);
  const [first] = places;
  if (!first) return { kind: 'problem', message: t('place_notFound', { query }) };
  // The best match's name, found in several places: taking one silently could measure the
  // list from the wrong end of town.
  const namesakes = places.filter((place) => sameName(place.name, first.name));
  if (namesakes.length > 1) return { kind: 'choose', places: namesakes };
  return { kind: 'ok', place: { name: first.name, latitude: first.latitude, longitude: first.longitude } };
}
