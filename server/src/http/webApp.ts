import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors.js';

/**
 * The app's browser build at /. expo-sqlite runs in a worker over SharedArrayBuffer, which
 * a browser grants only to a cross-origin isolated page. `credentialless` isolates the page
 * and still lets map tiles from another origin load.
 */
export async function registerWebApp(app: FastifyInstance, appDir: string): Promise<void> {
  if (!existsSync(join(appDir, 'index.html'))) {
    app.get('/', async () => {
      throw new HttpError(404, 'The browser app is not built: run "npx expo export -p web" in app/');
    });
    return;
  }
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    wildcard: true,
    setHeaders(res) {
      res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
      res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
      res.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
    },
  });
}
