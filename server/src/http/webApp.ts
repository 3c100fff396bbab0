import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors.js';
import { ID_PATTERN } from './schemas.js';
import { appPolicy, type OutsideSources } from './securityHeaders.js';

/** Content-hashed names never change content, so a browser may keep them for a year unasked. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else (the page, the service worker, the manifest) is asked after on each use. */
export const REVALIDATE = 'no-cache';

// Expo and Workbox name built files `name-<hash>.ext` or `name.<hash>.ext`, hex digests of 8+ digits.
const HASHED_NAME = /[.-][0-9a-f]{8,}\.[a-z0-9]+$/;
const PRECOMPRESSED = /\.(br|gz)$/;

/** The caching rule of a built file, by its name (a precompressed copy counts as its original). */
export function cacheControlFor(filePath: string): string {
  const name = basename(filePath).replace(PRECOMPRESSED, '');
  return HASHED_NAME.test(name) ? IMMUTABLE : REVALIDATE;
}

/**
 * Headers every answer carries. expo-sqlite runs in a worker over SharedArrayBuffer, which a
 * browser grants only to a cross-origin isolated page; a page served from the service
 * worker's cache or revalidated with a 304 must stay isolated too. `credentialless` isolates
 * the page and still lets map tiles from another origin load. Built files and large API
 * answers come in the encoding the client accepts, so caches between must keep them apart
 * (CORS adds Origin to the same list later).
 */
export function registerCommonHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Embedder-Policy', 'credentialless');
    reply.header('Vary', 'Accept-Encoding');
    done();
  });
}

/**
 * The app's browser build at /. The build holds brotli and gzip copies of its text files,
 * sent with the matching Content-Encoding; ETag and Last-Modified let a `no-cache` file be
 * revalidated with a 304.
 */
export async function registerWebApp(app: FastifyInstance, appDir: string, outside: OutsideSources): Promise<void> {
  if (!existsSync(join(appDir, 'index.html'))) {
    app.get('/', async () => {
      throw new HttpError(404, 'The browser app is not built: run "npm run build:web" at the top of the repository');
    });
    return;
  }
  const contentPolicy = appPolicy(readFileSync(join(appDir, 'index.html'), 'utf8'), outside);
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    setHeaders(res, filePath) {
      res.setHeader('Cache-Control', cacheControlFor(filePath));
      res.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
      res.setHeader('Content-Security-Policy', contentPolicy);
    },
  });
  // A toilet's own address: the page is the app, which opens that toilet's details.
  app.get(
    '/toilet/:id',
    { schema: { params: { type: 'object', properties: { id: { type: 'string', pattern: ID_PATTERN } } } } },
    async (_request, reply) =>
      reply.header('Cache-Control', REVALIDATE).header('Content-Security-Policy', contentPolicy).sendFile('index.html'),
  );
}
