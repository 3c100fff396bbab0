import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { test as base, expect, type Request } from '@playwright/test';

import { type Coordinates, DIRECTORY_FILE, GRANTED_POSITION } from './directoryFixture';
import { type RunningDirectory, runDirectoryCli, serveDirectory } from './directoryServer';
import { createSchema, E2E_PG_URL } from './postgresSchema';

export { expect };
export * from './directoryFixture';

export type GeoPermission = 'granted' | 'denied';

/** One request the app sent to the directory API (photos included). */
export interface ApiRequest {
  method: string;
  /** The endpoint name after the API prefix, without its trailing slash: "getToiletListMini". */
  endpoint: string;
  url: URL;
  params: URLSearchParams;
  headers: Record<string, string>;
}

export interface ServerFixture {
  baseUrl: string;
  /** The API requests the page has sent in this test, oldest first; optionally of one endpoint only. */
  apiRequests(endpoint?: string): ApiRequest[];
  /** What the server printed so far, its request log included. */
  log(): string;
}

interface TestFixtures {
  /** Whether the page may read its position; `test.use({ geo: 'denied' })` refuses it. */
  geo: GeoPermission;
  /** The position the browser reports when allowed. */
  geoPosition: Coordinates;
  server: ServerFixture;
  /** Requests to other hosts (maps, tiles, web pages): recorded, then refused, since tests run offline. */
  offsiteRequests: string[];
  _requestLog: Request[];
}

interface WorkerFixtures {
  /** The worker's server, and what its `--db` names (a SQLite file, or a PostGIS URL), for CLI commands beside it. */
  directory: RunningDirectory & { db: string };
  /** Settings for the worker's server, e.g. `test.use({ directoryEnv: { VANTO_NOW: … } })` to fix its clock. */
  directoryEnv: Record<string, string>;
}

const API_PATH = /^\/[^/]+\/digital\/api\/v1\/(.+?)\/?$/;

function toApiRequest(request: Request, origin: string): ApiRequest | null {
  const url = new URL(request.url());
  if (url.origin !== origin) return null;
  const api = API_PATH.exec(url.pathname);
  if (!api) return null;
  return { method: request.method(), endpoint: api[1], url, params: url.searchParams, headers: request.headers() };
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  // One server per worker over its own copy of the known directory.
  directoryEnv: [{}, { option: true, scope: 'worker' }],
  directory: [
    async ({ directoryEnv }, use, workerInfo) => {
      const dir = await mkdtemp(path.join(tmpdir(), `vanto-e2e-${workerInfo.workerIndex}-`));
      const schema = E2E_PG_URL ? await createSchema(E2E_PG_URL, workerInfo.workerIndex) : null;
      const db = schema?.db ?? path.join(dir, 'directory.sqlite');
      try {
        await runDirectoryCli(['import', DIRECTORY_FILE, '--db', db]);
        const directory = await serveDirectory(db, { ...process.env, ...directoryEnv });
        try {
          await use({ ...directory, db });
        } finally {
          await directory.stop();
        }
      } finally {
        await schema?.drop();
        await rm(dir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],

  geo: ['granted', { option: true }],
  geoPosition: [GRANTED_POSITION, { option: true }],
  geolocation: async ({ geoPosition }, use) => use(geoPosition),
  permissions: async ({ geo }, use) => use(geo === 'granted' ? ['geolocation'] : []),
  baseURL: async ({ directory }, use) => use(directory.baseUrl),

  _requestLog: async ({}, use) => use([]),
  offsiteRequests: async ({}, use) => use([]),

  context: async ({ context, directory, _requestLog, offsiteRequests }, use) => {
    const origin = new URL(directory.baseUrl).origin;
    context.on('request', (request) => _requestLog.push(request));
    await context.route(
      (url) => url.origin !== origin,
      (route) => {
        offsiteRequests.push(route.request().url());
        return route.abort('blockedbyclient');
      },
    );
    await use(context);
  },

  server: async ({ directory, context, _requestLog }, use, testInfo) => {
    void context; // the request log fills only once the context exists
    const origin = new URL(directory.baseUrl).origin;
    const logStart = directory.output().length;
    await use({
      baseUrl: directory.baseUrl,
      apiRequests: (endpoint) =>
        _requestLog
          .map((request) => toApiRequest(request, origin))
          .filter((request): request is ApiRequest => request !== null && (!endpoint || request.endpoint === endpoint)),
      log: () => directory.output().slice(logStart),
    });
    if (testInfo.status !== testInfo.expectedStatus) {
      await testInfo.attach('server log', { body: directory.output().slice(logStart), contentType: 'text/plain' });
    }
  },
});
