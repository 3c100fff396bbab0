import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ConsoleStore } from '../../src/directory/consoleTypes.js';
import { openSqliteStores } from '../../src/directory/sqlite/index.js';
import type { Directory, ToiletInput } from '../../src/directory/types.js';
import type { Clock } from '../../src/http/liveFields.js';
import { buildServer } from '../../src/http/server.js';
import { PhotoService } from '../../src/photos/photoService.js';
import { loadSettings, type SettingOverrides } from '../../src/settings.js';

export const CLIENT_ID = 'vnto20260000001';

export interface LiveServer {
  origin: string;
  /** Fetches an API endpoint; `path` is what follows the API prefix, clientId added first. */
  api(path: string, init?: RequestInit): Promise<Response>;
  photo(query: string, init?: RequestInit): Promise<Response>;
  directory: Directory;
  console: ConsoleStore;
  photos: PhotoService;
  photoCacheDir: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** A real server on 127.0.0.1 over a fresh SQLite file holding `toilets`. */
export async function startServer(
  toilets: readonly ToiletInput[] = [],
  overrides: SettingOverrides = {},
  options: { clock?: Clock } = {},
): Promise<LiveServer> {
  const root = mkdtempSync(join(tmpdir(), 'vanto-http-'));
  const settings = loadSettings(
    {},
    { appDir: join(root, 'no-app'), photoCacheDir: join(root, 'photo-cache'), ...overrides },
  );
  const stores = openSqliteStores(join(root, 'directory.sqlite'));
  const { directory } = stores;
  if (toilets.length > 0) await directory.importToilets([toilets]);
  const photos = new PhotoService(directory, settings.photoCacheDir);
  const app = await buildServer(settings, stores, { photos, ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const withClient = (path: string) => {
    const [name, query] = path.split('?');
    return `${name}?clientId=${CLIENT_ID}${query ? `&${query}` : ''}`;
  };
  return {
    origin,
    api: (path, init) => fetch(`${origin}/${settings.channel}/digital/api/v1/${withClient(path)}`, init),
    photo: (query, init) =>
      fetch(`${origin}/${settings.imageChannel}/digital/api/v1/image/serve?clientId=${CLIENT_ID}&${query}`, init),
    directory,
    console: stores.console,
    photos,
    photoCacheDir: settings.photoCacheDir,
    app,
    async close() {
      await app.close();
      await stores.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/**
 * A text as the app writes it into a `data` header: a JSON string with \u escapes, as
 * header values are bytes and text beyond ASCII would not survive as it is.
 */
export const headerJson = (text: string) =>
  JSON.stringify(text).replace(/[^\x20-\x7e]/g, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);

/** The JSON header style of the search and details requests. */
export function dataHeader(value: string): RequestInit {
  return { headers: { Accept: 'application/json', 'Content-Type': 'application/json', data: value } };
}

export async function json(response: Response): Promise<Record<string, unknown>> {
  return (await response.json()) as Record<string, unknown>;
}
