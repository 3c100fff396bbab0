// The public API's reference, generated from the route schemas: served as OpenAPI at
// /openapi.json and rendered into server/README.md by `npm run docs:api`. Only the app's
// API, its photos and /healthz are described; the console's API, the web app and anything
// else stay out, so a route is published only by being one of the app's.
import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from '../settings.js';

export const API_REFERENCE_PATH = '/openapi.json';

/** The document's own version: raise it when a route, its input or its answer changes. */
const API_VERSION = '1';

export async function registerApiReference(app: FastifyInstance, settings: ServerSettings): Promise<void> {
  const published = [`/${settings.channel}/digital/api/v1/`, `/${settings.imageChannel}/digital/api/v1/`, '/healthz'];
  const isPublished = (url: string) => published.some((prefix) => url === prefix || url.startsWith(prefix));
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'VANTO directory',
        version: API_VERSION,
        description:
          'The directory the VANTO app reads and writes. Every API request carries the client id in `clientId`.',
      },
    },
    transform: ({ schema, url }) => ({ schema: isPublished(url) ? schema : { ...schema, hide: true }, url }),
  });
  app.get(API_REFERENCE_PATH, { schema: { hide: true } }, async () => app.swagger());
}
