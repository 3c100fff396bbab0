import { availableParallelism } from 'node:os';
import { isIP } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkTimeZone } from './hours/zone.js';

/** The server package folder, so defaults do not depend on where the command runs. */
export const SERVER_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_ROOT = resolve(SERVER_ROOT, '..');

export interface ServerSettings {
  clientIds: readonly string[];
  /** First path segment of the API. */
  channel: string;
  /** First path segment of photo URLs. */
  imageChannel: string;
  host: string;
  port: number;
  /** A file path (SQLite) or a postgres:// URL. */
  db: string;
  /** A streaming-replication standby of the PostgreSQL `db` for searches and the first load; null: none. */
  pgReadUrl: string | null;
  /** The standby is left for the primary while it lags more than this. */
  pgReadMaxLagMs: number;
  appDir: string;
  /** The district console's browser build, served at /console/. */
  consoleDir: string;
  photoCacheDir: string;
  photoCacheMb: number;
  feedbackPerMinute: number;
  reportsPerMinute: number;
  /** Place look-ups allowed per client address and minute. */
  placeLookupsPerMinute: number;
  /** Different toilets one address may report a problem with within a day. */
  reportToiletsPerDay: number;
  /** After an operator resolves a toilet's reports, how long only new reporters can flag it again. */
  reportQuietMs: number;
  /** Key of the hash reporters' addresses are stored as; null: made once in the data folder. */
  reporterSecret: string | null;
  /** IANA zone the toilets' opening hours are written in. */
  timeZone: string;
  /** ISO 3166 country whose public holidays PH rules mean; '' for none. */
  holidayCountry: string;
  holidayState: string;
  /** A fixed "now" for tests and demonstrations; null: the system clock. */
  fixedNow: Date | null;
  corsOrigins: readonly string[];
  /**
   * Addresses or CIDR ranges of the reverse proxies in front of the server: the client address
   * is the last X-Forwarded-For hop not among them. Empty: X-Forwarded-For is ignored.
   */
  trustProxy: readonly string[];
  /** Compress API answers above a size threshold for clients that accept it. */
  apiCompression: boolean;
  /** API answers smaller than this are sent uncompressed. */
  compressMinBytes: number;
  /** Server processes answering on the one port; 1 answers in this process alone. */
  workers: number;
  /** Most time a whole request (headers and body) may take to arrive; then 408. */
  requestTimeoutMs: number;
  /** Most time the request headers may take to arrive; then 408. At most `requestTimeoutMs`. */
  headersTimeoutMs: number;
  /** How long a kept-alive connection may wait idle for its next request. */
  keepAliveTimeoutMs: number;
  /** How long a connection may go without any bytes either way before it is closed. */
  connectionTimeoutMs: number;
  /** Connections beyond this many are closed as they arrive. */
  maxConnections: number;
  /** Open connections one client address may hold, over all workers; proxies in `trustProxy` are exempt. */
  maxConnectionsPerAddress: number;
  /** The map tiles' URL template the browser builds use: their pages may load images from its host. */
  tileUrl: string;
  /** The outside geocoder the app's browser build asks, or '': its pages may connect to it. */
  geocoderUrl: string;
  /** The middle of the district the directory serves. */
  districtCentre: { lat: number; lng: number };
  /**
   * Positions farther than this from the centre are probably a typing slip (a swapped or
   * misplaced digit): the console asks before saving one and imports warn about each.
   */
  districtRadiusKm: number;
  /** A console session ends this long after its login, however busy it has been. */
  sessionMaxMs: number;
  /** Failed console logins to one account, from all addresses together, allowed in an hour. */
  loginFailuresPerAccountHour: number;
  /** Photo uploads one console account may have in progress at once. */
  photoUploadsPerAccount: number;
}

export type SettingOverrides = Partial<ServerSettings>;

/**
 * API answers smaller than this go out as they are. A phone's first round trip already
 * carries about 14 KB (ten TCP segments), so compressing a 5 KB nearby page saves no round
 * trip and some 20 ms of transfer at 1.6 Mbit/s, while it cost the route about half its
 * throughput when measured. Map answers, search pages and long nearby pages pay off.
 */
export const DEFAULT_COMPRESS_MIN_BYTES = 8 * 1024;

const CHANNEL_PATTERN = /^[A-Za-z0-9.]+$/;

export class SettingsError extends Error {}

function list(text: string | undefined, fallback: readonly string[]): readonly string[] {
  if (text === undefined) return fallback;
  return text
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

function integer(name: string, text: string | undefined, fallback: number, min: number, max: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

function seconds(name: string, text: string | undefined, fallbackS: number, maxS: number): number {
  return integer(name, text, fallbackS, 1, maxS) * 1000;
}

// The names proxy-addr (Fastify's X-Forwarded-For reader) knows for the private ranges.
const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function isProxyEntry(entry: string): boolean {
  if (PROXY_RANGE_NAMES.includes(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  return prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128));
}

function trustedProxies(text: string | undefined): readonly string[] {
  if (text === undefined || ['', 'off'].includes(text.trim())) return [];
  const entries = list(text, []);
  if (entries.some((entry) => ['true', '1', '*', 'all', 'yes', 'on'].includes(entry.toLowerCase()))) {
    throw new SettingsError(
      `VANTO_TRUST_PROXY takes the addresses or CIDR ranges of the proxies in front of the server ` +
        `(e.g. 127.0.0.1 or 10.0.0.0/8), not "${text}": trusting every hop would let any client ` +
        `choose the address its rate limits count`,
    );
  }
  const wrong = entries.find((entry) => !isProxyEntry(entry));
  if (wrong !== undefined) {
    throw new SettingsError(
      `VANTO_TRUST_PROXY must list IP addresses, CIDR ranges (10.0.0.0/8) or loopback, linklocal, uniquelocal; "${wrong}" is none of them`,
    );
  }
  return entries;
}

function onOff(name: string, text: string | undefined, fallback: boolean): boolean {
  if (text === undefined || text === '') return fallback;
  if (['on', 'true', '1'].includes(text)) return true;
  if (['off', 'false', '0'].includes(text)) return false;
  throw new SettingsError(`${name} must be on or off, not "${text}"`);
}

// More processes than this only fight over the cores and the database's connections.
export const MAX_WORKERS = 256;

/** `auto` is one worker per CPU the process may use; otherwise a whole number. */
export function parseWorkers(name: string, text: string): number {
  if (text.trim().toLowerCase() === 'auto') return availableParallelism();
  return integer(name, text.trim(), 1, 1, MAX_WORKERS);
}

/** Relative file paths given by the user are taken from the current folder, as any command would. */
export function resolveDb(db: string): string {
  return db.startsWith('postgres://') || db.startsWith('postgresql://') ? db : resolve(db);
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: SettingOverrides = {}): ServerSettings {
  const settings: ServerSettings = {
    clientIds: list(env.VANTO_CLIENT_IDS, ['vnto20260000001']),
    channel: env.VANTO_CHANNEL ?? 'vanto.directory',
    imageChannel: env.VANTO_IMAGE_CHANNEL ?? 'Vanto.directory',
    host: env.VANTO_HOST ?? '127.0.0.1',
    port: integer('VANTO_PORT', env.VANTO_PORT, 4020, 0, 65535),
    db: env.VANTO_DB ? resolveDb(env.VANTO_DB) : resolve(SERVER_ROOT, 'data/directory.sqlite'),
    pgReadUrl: readUrl(env.VANTO_PG_READ_URL),
    pgReadMaxLagMs: seconds('VANTO_PG_READ_MAX_LAG_S', env.VANTO_PG_READ_MAX_LAG_S, 10, 3600),
    appDir: env.VANTO_APP_DIR ? resolve(env.VANTO_APP_DIR) : resolve(REPO_ROOT, 'app/dist'),
    consoleDir: env.VANTO_CONSOLE_DIR ? resolve(env.VANTO_CONSOLE_DIR) : resolve(REPO_ROOT, 'console/dist'),
    photoCacheDir: env.VANTO_PHOTO_CACHE_DIR
      ? resolve(env.VANTO_PHOTO_CACHE_DIR)
      : resolve(SERVER_ROOT, 'data/photo-cache'),
    photoCacheMb: integer('VANTO_PHOTO_CACHE_MB', env.VANTO_PHOTO_CACHE_MB, 512, 0, 10_000_000),
    feedbackPerMinute: integer('VANTO_FEEDBACK_PER_MINUTE', env.VANTO_FEEDBACK_PER_MINUTE, 10, 1, 100_000),
    reportsPerMinute: integer('VANTO_REPORTS_PER_MINUTE', env.VANTO_REPORTS_PER_MINUTE, 10, 1, 100_000),
    placeLookupsPerMinute: integer(
      'VANTO_PLACE_LOOKUPS_PER_MINUTE',
      env.VANTO_PLACE_LOOKUPS_PER_MINUTE,
      60,
      1,
      1_000_000,
    ),
    reportToiletsPerDay: integer('VANTO_REPORT_TOILETS_PER_DAY', env.VANTO_REPORT_TOILETS_PER_DAY, 5, 1, 100_000),
    reportQuietMs: integer('VANTO_REPORT_QUIET_HOURS', env.VANTO_REPORT_QUIET_HOURS, 6, 0, 24 * 365) * 3600_000,
    reporterSecret: reporterSecretSetting(env.VANTO_REPORTER_SECRET),
    timeZone: env.VANTO_TIME_ZONE || 'Asia/Kolkata',
    holidayCountry: (env.VANTO_HOLIDAY_COUNTRY ?? 'in').trim().toLowerCase(),
    holidayState: (env.VANTO_HOLIDAY_STATE ?? '').trim(),
    fixedNow: fixedNow(env.VANTO_NOW),
    corsOrigins: list(env.VANTO_CORS_ORIGINS, ['http://localhost:8081', 'http://127.0.0.1:8081']),
    trustProxy: trustedProxies(env.VANTO_TRUST_PROXY),
    apiCompression: onOff('VANTO_API_COMPRESSION', env.VANTO_API_COMPRESSION, true),
    compressMinBytes: integer(
      'VANTO_COMPRESS_MIN_BYTES',
      env.VANTO_COMPRESS_MIN_BYTES,
      DEFAULT_COMPRESS_MIN_BYTES,
      0,
      64 * 1024 * 1024,
    ),
    workers: env.VANTO_WORKERS ? parseWorkers('VANTO_WORKERS', env.VANTO_WORKERS) : 1,
    // A slow client holds a socket and its memory: 3000 that sent a byte every 5 s took some
    // 200 MB. These bound how long one may take and how many there may be.
    requestTimeoutMs: seconds('VANTO_REQUEST_TIMEOUT_S', env.VANTO_REQUEST_TIMEOUT_S, 30, 3600),
    headersTimeoutMs: seconds('VANTO_HEADERS_TIMEOUT_S', env.VANTO_HEADERS_TIMEOUT_S, 10, 3600),
    keepAliveTimeoutMs: seconds('VANTO_KEEP_ALIVE_TIMEOUT_S', env.VANTO_KEEP_ALIVE_TIMEOUT_S, 10, 3600),
    connectionTimeoutMs: seconds('VANTO_CONNECTION_TIMEOUT_S', env.VANTO_CONNECTION_TIMEOUT_S, 60, 3600),
    maxConnections: integer('VANTO_MAX_CONNECTIONS', env.VANTO_MAX_CONNECTIONS, 1000, 1, 1_000_000),
    maxConnectionsPerAddress: 0,
    // The builds read EXPO_PUBLIC_*: a server started beside the build sees the same values.
    tileUrl: outsideUrl(
      'VANTO_TILE_URL',
      env.VANTO_TILE_URL || env.EXPO_PUBLIC_VANTO_TILE_URL || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    ),
    geocoderUrl: outsideUrl('VANTO_GEOCODER_URL', env.VANTO_GEOCODER_URL ?? env.EXPO_PUBLIC_VANTO_GEOCODER_URL ?? ''),
    districtCentre: districtCentre(env.VANTO_DISTRICT_CENTRE),
    districtRadiusKm: integer('VANTO_DISTRICT_RADIUS_KM', env.VANTO_DISTRICT_RADIUS_KM, 50, 1, 20_000),
    sessionMaxMs: integer('VANTO_SESSION_MAX_HOURS', env.VANTO_SESSION_MAX_HOURS, 12, 1, 24 * 31) * 60 * 60 * 1000,
    loginFailuresPerAccountHour: integer(
      'VANTO_LOGIN_FAILURES_PER_ACCOUNT_HOUR',
      env.VANTO_LOGIN_FAILURES_PER_ACCOUNT_HOUR,
      50,
      5,
      100_000,
    ),
    photoUploadsPerAccount: integer('VANTO_PHOTO_UPLOADS_PER_ACCOUNT', env.VANTO_PHOTO_UPLOADS_PER_ACCOUNT, 2, 1, 100),
    ...definedOnly(overrides),
  };
  // A twentieth of what all workers take together: one address (a home, an office, a phone
  // carrier's shared address) gets plenty, and twenty are needed to crowd everyone else out.
  settings.maxConnectionsPerAddress =
    overrides.maxConnectionsPerAddress ??
    integer(
      'VANTO_MAX_CONNECTIONS_PER_ADDRESS',
      env.VANTO_MAX_CONNECTIONS_PER_ADDRESS,
      Math.max(1, Math.floor((settings.maxConnections * settings.workers) / 20)),
      1,
      1_000_000,
    );
  if (settings.headersTimeoutMs > settings.requestTimeoutMs) {
    throw new SettingsError('VANTO_HEADERS_TIMEOUT_S must not be longer than VANTO_REQUEST_TIMEOUT_S');
  }
  for (const [name, value] of [
    ['channel', settings.channel],
    ['image channel', settings.imageChannel],
  ] as const) {
    if (!CHANNEL_PATTERN.test(value))
      throw new SettingsError(`The ${name} must be letters, digits and dots, not "${value}"`);
  }
  try {
    checkTimeZone(settings.timeZone);
  } catch {
    throw new SettingsError(
      `VANTO_TIME_ZONE must be an IANA time zone such as Asia/Kolkata, not "${settings.timeZone}"`,
    );
  }
  if (settings.holidayCountry !== '' && !/^[a-z]{2}$/.test(settings.holidayCountry))
    throw new SettingsError(
      `VANTO_HOLIDAY_COUNTRY must be a two-letter country code, not "${settings.holidayCountry}"`,
    );
  if (settings.clientIds.length === 0) throw new SettingsError('VANTO_CLIENT_IDS names no client id');
  if (settings.pgReadUrl !== null && !/^postgres(ql)?:\/\//.test(settings.db))
    throw new SettingsError('VANTO_PG_READ_URL is a standby of a PostgreSQL database: set VANTO_DB to its primary');
  return settings;
}

/** Where the server keeps what it makes for itself (the reporter secret): beside a SQLite file, else server/data. */
export function dataDir(settings: Pick<ServerSettings, 'db'>): string {
  return /^postgres(ql)?:\/\//.test(settings.db) ? resolve(SERVER_ROOT, 'data') : dirname(settings.db);
}

function outsideUrl(name: string, text: string): string {
  const url = text.trim();
  if (url !== '' && !/^https?:\/\/[A-Za-z0-9.{}[\]:-]+(\/|$)/.test(url))
    throw new SettingsError(`${name} must be an http(s) address, not "${url}"`);
  return url;
}

function readUrl(text: string | undefined): string | null {
  const url = text?.trim() ?? '';
  if (url === '') return null;
  // Never quoted back: the URL may hold the database password.
  if (!/^postgres(ql)?:\/\//.test(url)) throw new SettingsError('VANTO_PG_READ_URL must be a postgres:// URL');
  return url;
}

function reporterSecretSetting(text: string | undefined): string | null {
  if (text === undefined || text === '') return null;
  // Never quoted back: the message must not carry the secret into a log.
  if (text.length < 16) throw new SettingsError('VANTO_REPORTER_SECRET must be at least 16 characters long');
  return text;
}

/** The app's own default position, so a district that sets nothing is measured from where the app starts. */
export const DEFAULT_DISTRICT_CENTRE = { lat: 11.2588, lng: 75.7804 } as const;

function districtCentre(text: string | undefined): { lat: number; lng: number } {
  if (text === undefined || text.trim() === '') return { ...DEFAULT_DISTRICT_CENTRE };
  const parts = text.split(',').map((part) => part.trim());
  const [lat, lng] = parts.map(Number);
  if (
    parts.length !== 2 ||
    lat === undefined ||
    lng === undefined ||
    !Number.isFinite(lat) ||
    !Number.isFinite(lng) ||
    Math.abs(lat) > 90 ||
    Math.abs(lng) > 180
  ) {
    throw new SettingsError(`VANTO_DISTRICT_CENTRE must be "latitude,longitude" in degrees, not "${text}"`);
  }
  return { lat, lng };
}

function fixedNow(text: string | undefined): Date | null {
  if (text === undefined || text.trim() === '') return null;
  const date = new Date(text.trim());
  if (Number.isNaN(date.getTime())) throw new SettingsError(`VANTO_NOW must be an ISO 8601 date-time, not "${text}"`);
  return date;
}

function definedOnly<T extends object>(record: T): Partial<T> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as Partial<T>;
}
