// Coordinates as a clerk types them. A comma is a decimal point in much of the world, and a
// number field drops it silently ("11,2602" became 112602): the text is read here instead.

export type Reading = { value: number } | { problem: string } | null;

const DECIMAL = /^[+-]?\d+(\.\d+)?$/;
/** A message key; react-admin translates what a validator returns. */
export const DECIMAL_ADVICE = 'vanto.location.decimal';

/** A typed or stored coordinate; null when nothing is typed. */
export function readCoordinate(input: unknown): Reading {
  if (typeof input === 'number') return Number.isFinite(input) ? { value: input } : { problem: DECIMAL_ADVICE };
  if (input === null || input === undefined) return null;
  let text = String(input).trim().replace(/\s+/g, '');
  if (text === '') return null;
  // One comma and no point: the comma is the decimal point.
  if (/^[+-]?\d+,\d+$/.test(text)) text = text.replace(',', '.');
  if (!DECIMAL.test(text)) return { problem: DECIMAL_ADVICE };
  return { value: Number(text) };
}

/** The coordinate as a number, or null when it is missing or unreadable. */
export function coordinate(input: unknown): number | null {
  const reading = readCoordinate(input);
  return reading && 'value' in reading ? reading.value : null;
}

export type Problem = string | { message: string; args: Record<string, unknown> };

/** A react-admin validator: missing, unreadable or out of range each say what to do. */
export function coordinateValidator(name: 'latitude' | 'longitude', limit: number) {
  return (input: unknown): Problem | undefined => {
    const reading = readCoordinate(input);
    if (!reading) return `vanto.location.${name}_required`;
    if ('problem' in reading) return reading.problem;
    if (Math.abs(reading.value) > limit) return { message: `vanto.location.${name}_range`, args: { limit } };
    return undefined;
  };
}

export interface LatLng {
  lat: number;
  lng: number;
}

/** Great-circle distance in kilometres. */
export function distanceKm(a: LatLng, b: LatLng): number {
  const radians = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = radians(b.lat - a.lat);
  const dLng = radians(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The form's position when both coordinates read and lie on the globe, else null. */
export function formPosition(location: unknown): LatLng | null {
  if (!Array.isArray(location)) return null;
  const [lat, lng] = [coordinate(location[0]), coordinate(location[1])];
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}
