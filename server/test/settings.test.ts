import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SERVER_ROOT, SettingsError, loadSettings } from '../src/settings.js';

describe('settings', () => {
  it('defaults to the app’s own values and a database inside the server package', () => {
    expect(loadSettings({})).toMatchObject({
      clientIds: ['vnto20260000001'],
      channel: 'vanto.directory',
      imageChannel: 'Vanto.directory',
      host: '127.0.0.1',
      port: 4020,
      db: join(SERVER_ROOT, 'data/directory.sqlite'),
      feedbackPerMinute: 10,
      workers: 1,
      requestTimeoutMs: 30_000,
      headersTimeoutMs: 10_000,
      keepAliveTimeoutMs: 10_000,
      connectionTimeoutMs: 60_000,
      maxConnections: 1000,
    });
  });

  it.each([
    ['4', 4],
    [' auto ', availableParallelism()],
    ['AUTO', availableParallelism()],
  ])('takes VANTO_WORKERS %j as %i workers', (text, workers) => {
    expect(loadSettings({ VANTO_WORKERS: text }).workers).toBe(workers);
  });

  it.each([
    [{}, {}, 50],
    [{ VANTO_MAX_CONNECTIONS: '100', VANTO_WORKERS: '4' }, {}, 20],
    [{ VANTO_MAX_CONNECTIONS: '100' }, { workers: 4 }, 20],
    [{ VANTO_MAX_CONNECTIONS: '10' }, {}, 1],
    [{ VANTO_MAX_CONNECTIONS_PER_ADDRESS: '7' }, { workers: 4 }, 7],
  ])('lets one address hold a twentieth of all connections unless told: %j %j', (env, overrides, perAddress) => {
    expect(loadSettings(env, overrides).maxConnectionsPerAddress).toBe(perAddress);
  });

  it('keeps the problem-report rules and never repeats the reporter secret in a refusal', () => {
    expect(loadSettings({})).toMatchObject({
      reportToiletsPerDay: 5,
      reportQuietMs: 6 * 3600_000,
      reporterSecret: null,
    });
    expect(
      loadSettings({
        VANTO_REPORT_TOILETS_PER_DAY: '2',
        VANTO_REPORT_QUIET_HOURS: '0',
        VANTO_REPORTER_SECRET: 'a'.repeat(16),
      }),
    ).toMatchObject({ reportToiletsPerDay: 2, reportQuietMs: 0, reporterSecret: 'a'.repeat(16) });
    expect(() => loadSettings({ VANTO_REPORTER_SECRET: 'short-secret' })).toThrow(/at least 16 characters/);
    expect(() => loadSettings({ VANTO_REPORTER_SECRET: 'short-secret' })).not.toThrow(/short-secret/);
  });

  it('reads the environment, and options override it', () => {
    const settings = loadSettings(
      {
        VANTO_CLIENT_IDS: ' abcd12345678901 , efgh12345678901,',
        VANTO_PORT: '8080',
        VANTO_DB: 'postgres://db.example/vanto',
        VANTO_API_COMPRESSION: 'off',
        VANTO_COMPRESS_MIN_BYTES: '0',
        VANTO_REQUEST_TIMEOUT_S: '20',
        VANTO_HEADERS_TIMEOUT_S: '20',
        VANTO_MAX_CONNECTIONS: '50',
        VANTO_DISTRICT_CENTRE: ' 10.5 , 76.25 ',
        VANTO_DISTRICT_RADIUS_KM: '80',
      },
      { port: 0, host: undefined },
    );
    expect(settings).toMatchObject({
      clientIds: ['abcd12345678901', 'efgh12345678901'],
      port: 0,
      host: '127.0.0.1',
      db: 'postgres://db.example/vanto',
      apiCompression: false,
      compressMinBytes: 0,
      requestTimeoutMs: 20_000,
      headersTimeoutMs: 20_000,
      maxConnections: 50,
      districtCentre: { lat: 10.5, lng: 76.25 },
      districtRadiusKm: 80,
    });
    expect(loadSettings({})).toMatchObject({
      apiCompression: true,
      compressMinBytes: 8192,
      districtCentre: { lat: 11.2588, lng: 75.7804 },
      districtRadiusKm: 50,
    });
  });

  it('reads a standby and its lag bound beside a PostgreSQL primary, and never quotes the URL', () => {
    const env = { VANTO_DB: 'postgres://db/vanto', VANTO_PG_READ_URL: ' postgres://r:secret@standby/vanto ' };
    expect(loadSettings(env)).toMatchObject({ pgReadUrl: 'postgres://r:secret@standby/vanto', pgReadMaxLagMs: 10_000 });
    expect(loadSettings({ ...env, VANTO_PG_READ_MAX_LAG_S: '2' }).pgReadMaxLagMs).toBe(2000);
    expect(loadSettings({ VANTO_DB: 'postgres://db/vanto' }).pgReadUrl).toBeNull();
    expect(() => loadSettings({ VANTO_DB: 'postgres://db/vanto', VANTO_PG_READ_URL: 'mysql://r:secret@x' })).toThrow(
      /^((?!secret).)*$/,
    );
  });

  it.each([
    [undefined, []],
    ['off', []],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.0/8 , ::1, fd00::/8,loopback ', ['10.0.0.0/8', '::1', 'fd00::/8', 'loopback']],
  ])('reads VANTO_TRUST_PROXY %j as the proxies %j', (text, proxies) => {
    expect(loadSettings({ VANTO_TRUST_PROXY: text }).trustProxy).toEqual(proxies);
  });

  it.each([
    [{ VANTO_CHANNEL: 'a/b' }, /channel must be letters, digits and dots/],
    [{ VANTO_IMAGE_CHANNEL: '' }, /image channel/],
    [{ VANTO_PORT: '70000' }, /VANTO_PORT must be a whole number from 0 to 65535/],
    [{ VANTO_FEEDBACK_PER_MINUTE: 'many' }, /VANTO_FEEDBACK_PER_MINUTE/],
    [{ VANTO_CLIENT_IDS: ' , ' }, /names no client id/],
    [{ VANTO_API_COMPRESSION: 'maybe' }, /VANTO_API_COMPRESSION must be on or off/],
    [{ VANTO_COMPRESS_MIN_BYTES: '-1' }, /VANTO_COMPRESS_MIN_BYTES/],
    [{ VANTO_WORKERS: '0' }, /VANTO_WORKERS must be a whole number from 1 to 256/],
    [{ VANTO_WORKERS: 'all' }, /VANTO_WORKERS must be a whole number from 1 to 256, not "all"/],
    [{ VANTO_REQUEST_TIMEOUT_S: '0' }, /VANTO_REQUEST_TIMEOUT_S must be a whole number from 1/],
    [{ VANTO_HEADERS_TIMEOUT_S: '40' }, /VANTO_HEADERS_TIMEOUT_S must not be longer than VANTO_REQUEST_TIMEOUT_S/],
    [{ VANTO_MAX_CONNECTIONS: '0' }, /VANTO_MAX_CONNECTIONS/],
    [{ VANTO_MAX_CONNECTIONS_PER_ADDRESS: '0' }, /VANTO_MAX_CONNECTIONS_PER_ADDRESS/],
    [{ VANTO_REPORT_TOILETS_PER_DAY: 'lots' }, /VANTO_REPORT_TOILETS_PER_DAY/],
    [{ VANTO_TRUST_PROXY: 'true' }, /addresses or CIDR ranges of the proxies.*not "true"/],
    [{ VANTO_TRUST_PROXY: '127.0.0.1,1' }, /not "127.0.0.1,1"/],
    [{ VANTO_TRUST_PROXY: '10.0.0.0/33' }, /"10.0.0.0\/33" is none of them/],
    [{ VANTO_TRUST_PROXY: 'proxy.internal' }, /"proxy.internal" is none of them/],
    [{ VANTO_TRUST_PROXY: '10.0.0.1/8/2' }, /is none of them/],
    [{ VANTO_DISTRICT_CENTRE: '11.25' }, /VANTO_DISTRICT_CENTRE must be "latitude,longitude"/],
    [{ VANTO_DISTRICT_CENTRE: '95,75' }, /VANTO_DISTRICT_CENTRE/],
    [{ VANTO_DISTRICT_RADIUS_KM: '0' }, /VANTO_DISTRICT_RADIUS_KM/],
    [{ VANTO_DB: 'postgres://db/vanto', VANTO_PG_READ_URL: 'standby:5432' }, /VANTO_PG_READ_URL must be a postgres/],
    [{ VANTO_PG_READ_URL: 'postgres://standby/vanto' }, /set VANTO_DB to its primary/],
    [{ VANTO_DB: 'postgres://db/vanto', VANTO_PG_READ_MAX_LAG_S: '0' }, /VANTO_PG_READ_MAX_LAG_S/],
  ])('refuses %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(message);
  });
});
