import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Stores } from '../directory/types.js';
import type { HoursEvaluator } from '../hours/evaluate.js';
import { HttpError } from '../http/errors.js';
import type { LiveState } from '../http/liveFields.js';
import { consolePolicy, type OutsideSources } from '../http/securityHeaders.js';
import type { PhotoService } from '../photos/photoService.js';
import { accountRoutes } from './accountRoutes.js';
import { auditRoutes } from './auditRoutes.js';
import { districtRoutes, type District } from './districtRoutes.js';
import { hoursRoutes } from './hoursRoutes.js';
import { importRoutes } from './importRoutes.js';
import { photoRoutes } from './photoRoutes.js';
import { reportRoutes } from './reportRoutes.js';
import { reviewRoutes } from './reviewRoutes.js';
import { CONSOLE_LIMITS, guardConsoleRoutes, type ConsoleLimits } from './session.js';
import { toiletRoutes } from './toiletRoutes.js';

export interface ConsoleOptions {
  /** The console's browser build (console/dist). */
  consoleDir: string;
  now?: () => Date;
  /** Evaluates opening hours as the app's answers do, for the form's live preview. */
  hours: HoursEvaluator;
  /** Open states as the app's answers give them, for the toilets list. */
  live: LiveState;
  /** Resizes a stored photo for the form's preview, sharing the app's cache. */
  photos: PhotoService;
  /** Where the directory is (`--db`): an import opens its own connection to it. */
  db: string;
  /** Where the district is: the toilet form asks before saving a position far outside it, imports warn. */
  district: District;
  /** The map tiles' host, for the pages' Content-Security-Policy. */
  outside: OutsideSources;
  limits?: Partial<ConsoleLimits>;
}

/** The district console: its API under /console/api, its pages under /console/. */
export function consolePlugin(stores: Pick<Stores, 'directory' | 'console'>, options: ConsoleOptions) {
  const store = stores.console;
  const now = options.now ?? (() => new Date());
  const limits: ConsoleLimits = { ...CONSOLE_LIMITS, ...options.limits };
  return async (app: FastifyInstance) => {
    app.decorateRequest('consoleSession', null);
    await app.register(
      async (api) => {
        api.addHook('onRequest', guardConsoleRoutes(store, now, limits));
        // Console answers are about one operator's session: never kept by a cache.
        api.addHook('onSend', async (_request, reply) => {
          void reply.header('cache-control', 'no-store');
        });
        await api.register(accountRoutes(store, now, limits));
        await api.register(toiletRoutes(store, now, options.live));
        await api.register(hoursRoutes(options.hours, now));
        await api.register(reviewRoutes(store, now));
        await api.register(photoRoutes(store, options.photos, now, limits));
        await api.register(importRoutes(stores.directory, store, options.db, now, options.district));
        await api.register(reportRoutes(store, now));
        await api.register(auditRoutes(store));
        await api.register(districtRoutes(options.district));
        // An API address that does not exist is a mistake to report, not a page of the console.
        api.get('/*', { config: { roles: 'public' } }, async (request) => {
          throw new HttpError(404, `The console has no ${request.url.split('?')[0]}`);
        });
      },
      { prefix: '/console/api' },
    );
    if (!existsSync(join(options.consoleDir, 'index.html'))) {
      app.get('/console/', async () => {
        throw new HttpError(404, 'The console is not built: run "npm run build:console"');
      });
      return;
    }
    // The console's own paths (/console/toilets/...) are pages of the same single-page app.
    const page = readFileSync(join(options.consoleDir, 'index.html'));
    const contentPolicy = consolePolicy(page.toString('utf8'), options.outside);
    await app.register(fastifyStatic, {
      root: options.consoleDir,
      prefix: '/console/',
      decorateReply: false,
      wildcard: false,
      setHeaders(res, path) {
        // Vite names its bundles by content; index.html is read again on every visit.
        res.setHeader('cache-control', path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
        res.setHeader('x-frame-options', 'DENY');
        res.setHeader('content-security-policy', contentPolicy);
      },
    });
    app.get('/console/*', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('x-frame-options', 'DENY')
        .header('content-security-policy', contentPolicy)
        .send(page),
    );
  };
}
