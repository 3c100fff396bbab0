import { Platform } from 'react-native';

// Fixed when the app is built: Expo inlines EXPO_PUBLIC_* variables into the bundle,
// which only works for literal `process.env.NAME` reads, so each one is spelled out.

const DEFAULT_IP = 'http://127.0.0.1:';
const DEFAULT_PORT = '4020';

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

/** `ip` and `port` that together give the origin of a page address. */
export function settingsFromOrigin(location: {
  protocol: string;
  hostname: string;
  port: string;
}): { ip: string; port: string } | undefined {
  const { protocol, hostname, port } = location;
  if (!/^https?:$/.test(protocol)) return undefined;
  // Browsers give IPv6 hosts with their brackets; a bare one gets them here.
  const host = hostname.includes(':') && !hostname.startsWith('[') ? `[${hostname}]` : hostname;
  return port === '' ? { ip: `${protocol}//${host}`, port: '' } : { ip: `${protocol}//${host}:`, port };
}

/**
 * The browser build is served by the directory server itself, so without explicit
 * settings it talks to the origin it was loaded from, whatever port that is.
 */
function pageOrigin(): { ip: string; port: string } | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.location) return undefined;
  return settingsFromOrigin(window.location);
}

const envIp = nonEmpty(process.env.EXPO_PUBLIC_VANTO_IP);
const envPort = nonEmpty(process.env.EXPO_PUBLIC_VANTO_PORT);
const origin = envIp === undefined && envPort === undefined ? pageOrigin() : undefined;

export const appConfig: { readonly ip: string; readonly port: string } = Object.freeze({
  ip: envIp ?? origin?.ip ?? DEFAULT_IP,
  port: envPort ?? origin?.port ?? DEFAULT_PORT,
});

export const channelPath: string = nonEmpty(process.env.EXPO_PUBLIC_VANTO_CHANNEL) ?? 'vanto.directory';
export const imageChannelPath: string = nonEmpty(process.env.EXPO_PUBLIC_VANTO_IMAGE_CHANNEL) ?? 'Vanto.directory';
export const CLIENT_ID: string = nonEmpty(process.env.EXPO_PUBLIC_VANTO_CLIENT_ID) ?? 'vnto20260000001';

/** Reverse geocoder for the place picker; empty when the deployment has none. */
export const geocoderUrl: string = process.env.EXPO_PUBLIC_VANTO_GEOCODER_URL ?? '';
export const mapTileUrl: string =
  nonEmpty(process.env.EXPO_PUBLIC_VANTO_TILE_URL) ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
/** Host of a remote state-inspection tool; development builds only, off when empty. */
export const devToolsHost: string = process.env.EXPO_PUBLIC_VANTO_DEVTOOLS_HOST ?? '';

/** The start of every API request URL. */
export function directoryBaseUrl(): string {
  return `${appConfig.ip}${appConfig.port}/${channelPath}/digital/api/v1/`;
}

/** The start of every image request URL. */
export function imageBaseUrl(): string {
  return `${appConfig.ip}${appConfig.port}/${imageChannelPath}/digital/api/v1/`;
}
