import { readFileSync } from 'node:fs';
import path from 'node:path';

export interface Coordinates {
  latitude: number;
  longitude: number;
}

export interface KnownToilet {
  id: string;
  title: string;
  landMark: string;
  position: Coordinates;
  properties: Record<string, unknown>;
}

export const DIRECTORY_FILE = path.resolve(__dirname, '../fixtures/directory.geojson');

/** The centre the seeded directory is laid out around (the app's default position). */
export const DIRECTORY_CENTRE: Coordinates = { latitude: 11.2588, longitude: 75.7804 };

/** The device position the page is granted unless a test says otherwise: about 300 m north of the centre. */
export const GRANTED_POSITION: Coordinates = { latitude: 11.2615, longitude: 75.78 };

interface GeoJsonPoint {
  id: string;
  geometry: { coordinates: [number, number] };
  properties: Record<string, unknown> & { title: string; landMark: string };
}

export const knownToilets: readonly KnownToilet[] = (
  JSON.parse(readFileSync(DIRECTORY_FILE, 'utf8')) as { features: GeoJsonPoint[] }
).features.map(({ id, geometry, properties }) => ({
  id,
  title: properties.title,
  landMark: properties.landMark,
  position: { latitude: geometry.coordinates[1], longitude: geometry.coordinates[0] },
  properties,
}));

const EARTH_RADIUS_M = 6_371_008.8;

export function distanceMetres(a: Coordinates, b: Coordinates): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h));
}

/** The seeded toilets nearest first from `from`, as the nearby list must order them. */
export function toiletsByDistance(from: Coordinates): KnownToilet[] {
  return [...knownToilets].sort((a, b) => distanceMetres(from, a.position) - distanceMetres(from, b.position));
}
