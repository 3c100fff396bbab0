import type { MapRegion } from './types';

// Web Mercator with 256 px tiles, the projection of both Google's map and OpenStreetMap tiles,
// so a region means the same view on Android and on the web.
const TILE_SIZE = 256;
const MAX_LATITUDE = 85.0511287798;

function mercatorY(latitude: number): number {
  const clamped = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude));
  const phi = (clamped * Math.PI) / 180;
  return Math.log(Math.tan(Math.PI / 4 + phi / 2));
}

export interface ViewSize {
  width: number;
  height: number;
}

export interface ZoomLimits {
  minZoom: number;
  maxZoom: number;
  /** Zoom levels the map can settle on are multiples of this. */
  snap: number;
}

/**
 * The largest zoom at which the whole region fits into a view of the given size, as the
 * native map fits a region: the spans are a minimum, the view may show more.
 */
export function zoomForRegion(region: MapRegion, size: ViewSize, limits: ZoomLimits): number {
  const candidates: number[] = [];
  if (region.longitudeDelta > 0 && size.width > 0) {
    candidates.push(Math.log2((360 * size.width) / (TILE_SIZE * region.longitudeDelta)));
  }
  const north = mercatorY(region.latitude + region.latitudeDelta / 2);
  const south = mercatorY(region.latitude - region.latitudeDelta / 2);
  if (north > south && size.height > 0) {
    candidates.push(Math.log2((2 * Math.PI * size.height) / (TILE_SIZE * (north - south))));
  }
  const fit = candidates.length > 0 ? Math.min(...candidates) : limits.minZoom;
  // A hair of tolerance so a region read back from the map snaps to the zoom it came from.
  const snapped = Math.floor(fit / limits.snap + 1e-9) * limits.snap;
  return Math.max(limits.minZoom, Math.min(limits.maxZoom, snapped));
}

export interface Bounds {
  north: number;
  south: number;
  east: number;
  west: number;
}

/** The region a map reports: its centre and the spans of what it shows. */
export function regionFromView(center: { latitude: number; longitude: number }, bounds: Bounds): MapRegion {
  return {
    latitude: center.latitude,
    longitude: normaliseLongitude(center.longitude),
    latitudeDelta: bounds.north - bounds.south,
    longitudeDelta: bounds.east - bounds.west,
  };
}

/** A map panned across the antimeridian reports longitudes beyond ±180; the directory does not. */
export function normaliseLongitude(longitude: number): number {
  if (longitude >= -180 && longitude <= 180) return longitude;
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

/** Whether two regions describe the same view, allowing for floating-point round trips. */
export function sameRegion(a: MapRegion, b: MapRegion): boolean {
  const close = (x: number, y: number) => Math.abs(x - y) < 1e-9;
  return (
    close(a.latitude, b.latitude) &&
    close(a.longitude, b.longitude) &&
    close(a.latitudeDelta, b.latitudeDelta) &&
    close(a.longitudeDelta, b.longitudeDelta)
  );
}
