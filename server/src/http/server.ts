import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { consolePlugin } from '../console/index.js';
import { sharedConnectionLedger, type ConnectionLedger } from '../cluster/connectionCount.js';
import { MemoryHitCounter, sharedHitCounter, type HitCounter } from '../cluster/hitCounter.js';
import type { WorkerCount } from '../cluster/messages.js';
import { isClusterWorker, workerCount, workerId } from '../cluster/worker.js';
import { UNREACHABLE_RETRY_AFTER_S } from '../directory/busy.js';
import type { Stores } from '../directory/types.js';
import { PhotoService } from '../photos/photoService.js';
import { HoursEvaluator } from '../hours/evaluate.js';
import { OpenStates } from '../hours/openStates.js';
import { dataDir, type ServerSettings } from '../settings.js';
import { registerApiReference } from './apiReference.js';
import { requireClientId } from './clientId.js';
import { registerApiCompression } from './compression.js';
import { capConnectionsPerAddress, proxyMatcher } from './connectionCap.js';
import { answerClientError, frameworkErrorHandler, refusal, registerErrorHandling } from './errors.js';
import { speakCallersLanguage, type MessageKey } from './messages.js';
import { feedbackRoutes } from './feedbackRoutes.js';
import { LiveState, systemClock, type Clock } from './liveFields.js';
import { listRoutes } from './listRoutes.js';
import { placeRoutes } from './placeRoutes.js';
import { reporterSecret } from './reporterKey.js';
import { reportRoutes } from './reportRoutes.js';
import { photoRoutes } from './photoRoutes.js';
import { rateLimitStore } from './rateLimitStore.js';
import { toiletRoutes } from './toiletRoutes.js';
import { registerValidation } from './validation.js';
import { registerSecurityHeaders } from './securityHeaders.js';
import { registerCommonHeaders, registerWebApp } from './webApp.js';

/** A toilet record and a 2000-character review fit many times over. */
export const BODY_LIMIT = 64 * 1024;

export interface BuildOptions {
  logger?: FastifyServerOptions['logger'];
  photos?: PhotoService;
  /** Hit counts for rate limits and throttles; by default the primary's in a cluster, else this server's own. */
  hits?: HitCounter;
  /** How many workers serve, for /healthz. */
  workers?: () => WorkerCount;
  /** Open connections per address; by default the primary's counts in a cluster, else this process's own. */
  connections?: ConnectionLedger;
  /** What "now" is for open states and reports; tests fix it. Defaults to settings.fixedNow, else the system clock. */
  clock?: Clock;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Counts shared by every worker of this server: use it for any limit on requests. */
    hitCounter: HitCounter;
  }
}

/** Request logs name the method, path and status: never the query (it holds the user's position) or the address. */
const logSerializers = {
  req(request: { method: string; url: string }) {
    return { method: request.method, path: request.url.split('?')[0] };
  },
  res(reply: { statusCode: number }) {
    return { statusCode: reply.statusCode };
  },
};

const limitedWhat = (url: string): MessageKey =>
  url.includes('/reportProblem')
    ? 'tooManyReports'
    : url.includes('/lookupPlace')
      ? 'tooManyLookups'
      : 'tooManyFeedbacks';

export function defaultLogger(): FastifyServerOptions['logger'] {
  return { level: process.env.VANTO_LOG_LEVEL ?? 'info', serializers: logSerializers };
}

export async function buildServer(
  settings: ServerSettings,
  stores: Pick<Stores, 'directory' | 'console' | 'writeLimits' | 'unreachable' | 'standby'>,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const { directory } = stores;
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    // Only the listed proxies' X-Forwarded-For hops are believed; `true` would believe any client's.
    trustProxy: settings.trustProxy.length > 0 ? [...settings.trustProxy] : false,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    frameworkErrors: frameworkErrorHandler,
    clientErrorHandler: answerClientError,
    // How long a client may take and how many may hold a connection: without these a client
    // that sends a byte now and then keeps its socket (and its memory) for ever.
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    connectionTimeout: settings.connectionTimeoutMs,
    http: {
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout: settings.headersTimeoutMs,
      // Node looks for overdue requests on this beat (30 s unless told), so a timeout is late by up to one beat.
      connectionsCheckingInterval: Math.min(1000, Math.ceil(settings.headersTimeoutMs / 4)),
    },
  });
  app.server.maxConnections = settings.maxConnections;
  capConnectionsPerAddress(
    app.server,
    settings.maxConnectionsPerAddress,
    options.connections ?? sharedConnectionLedger(),
    proxyMatcher(settings.trustProxy),
  );
  // Only JSON bodies are spoken here; anything else is refused as an unsupported type.
  app.removeContentTypeParser('text/plain');
  registerValidation(app);
  app.decorateRequest('messageLanguage', 'en');
  const unreachable = stores.unreachable ?? (() => false);
  registerErrorHandling(app, unreachable);
  registerCommonHeaders(app);
  registerSecurityHeaders(app);

  let hits = options.hits;
  if (!hits && isClusterWorker()) hits = sharedHitCounter();
  if (!hits) {
    const own = new MemoryHitCounter();
    app.addHook('onClose', async () => own.close());
    hits = own;
  }
  app.decorate('hitCounter', hits);
  const workers = options.workers ?? workerCount;

  await app.register(fastifyCors, {
    origin: [...settings.corsOrigins],
    methods: ['GET', 'POST'],
    allowedHeaders: ['data', 'content-type', 'accept'],
    maxAge: 600,
    // A bare OPTIONS (no Origin) would get the plugin's plain-text 400; answer it like any other preflight.
    strictPreflight: false,
  });
  await app.register(fastifyRateLimit, {
    global: false,
    // Writes count in the store when servers share it (PostgreSQL), else like reads.
    store: rateLimitStore(hits, options.hits ? hits : (stores.writeLimits ?? hits)),
    // Counting goes to the cluster's primary or the database; should it fail to answer, a
    // review is let through rather than lost.
    skipOnError: true,
    errorResponseBuilder: (request, context) =>
      refusal(429, { key: limitedWhat(request.url), values: { seconds: Math.ceil(context.ttl / 1000) } }),
  });

  const outside = { tileUrl: settings.tileUrl, geocoderUrl: settings.geocoderUrl };
  const photos =
    options.photos ?? new PhotoService(directory, settings.photoCacheDir, settings.photoCacheMb * 1024 * 1024);

  const fixedNow = settings.fixedNow;
  const clock = options.clock ?? (fixedNow ? () => new Date(fixedNow) : systemClock);
  const live = new LiveState(new OpenStates(new HoursEvaluator(settings)), clock);

  // Before the routes: the reference learns each route as it is added.
  await registerApiReference(app, settings);

  const healthSchema = {
    description:
      '`{ status: "ok", toilets: N, workers: { alive, configured } }`, and `worker`, the answering worker\'s number (a restarted worker gets a new one), under `--workers`. No store counts the rows for it: SQLite counts again only after an insert or delete by any connection, PostgreSQL adds up the tallies each inserting or deleting statement leaves (under a millisecond at a million toilets: bench/RESULTS.md, Server figures measured by hand). When the database cannot be reached: 503 with `Retry-After` and `{ status: "unreachable", msg, workers }`. With `VANTO_PG_READ_URL`, `standby` says whether searches read from it (`in use`) or from the primary because it is `unreachable` or `lagging`.',
  };
  app.get('/healthz', { schema: healthSchema }, async (_request, reply) => {
    const id = workerId();
    const who = {
      workers: workers(),
      ...(id === null ? {} : { worker: id }),
      ...(stores.standby ? { standby: stores.standby() } : {}),
    };
    let toilets: number;
    try {
      toilets = await directory.count();
    } catch (error) {
      if (!unreachable(error)) throw error;
      // Every server sharing the database says this at once: a balancer that drops each
      // instance whose health fails would also drop the reads they still answer.
      return reply
        .code(503)
        .header('Retry-After', String(UNREACHABLE_RETRY_AFTER_S))
        .send({ status: 'unreachable', msg: 'The database cannot be reached', ...who });
    }
    return { status: 'ok', toilets, ...who };
  });
  // The app probes the API prefix itself to learn whether the directory is reachable.
  app.get(
    `/${settings.channel}/digital/api/v1/`,
    { schema: { description: "`{ msg }`: the app's reachability probe." } },
    async () => ({ msg: 'VANTO directory' }),
  );

  // Made on the first report, so a server whose data folder cannot be written still answers the rest.
  let secret: string | undefined;
  await app.register(
    async (api) => {
      speakCallersLanguage(api);
      if (settings.apiCompression) registerApiCompression(api, settings.compressMinBytes);
      requireClientId(api, settings.clientIds);
      await api.register(listRoutes(directory, live));
      await api.register(toiletRoutes(directory, live));
      await api.register(feedbackRoutes(directory, settings.feedbackPerMinute));
      await api.register(
        reportRoutes(directory, live, {
          perMinute: settings.reportsPerMinute,
          rules: {
            toiletsPerReporterPerDay: settings.reportToiletsPerDay,
            quietAfterResolutionMs: settings.reportQuietMs,
          },
          secret: () => (secret ??= reporterSecret(settings.reporterSecret, dataDir(settings))),
        }),
      );
      await api.register(placeRoutes(directory, settings.placeLookupsPerMinute));
    },
    { prefix: `/${settings.channel}/digital/api/v1` },
  );
  await app.register(
    async (images) => {
      requireClientId(images, settings.clientIds);
      await images.register(photoRoutes(photos));
    },
    { prefix: `/${settings.imageChannel}/digital/api/v1` },
  );

  await app.register(
    consolePlugin(stores, {
      consoleDir: settings.consoleDir,
      now: clock,
      hours: new HoursEvaluator(settings),
      photos,
      live,
      db: settings.db,
      outside,
      district: { centre: settings.districtCentre, radiusKm: settings.districtRadiusKm },
      limits: {
        sessionMaxMs: settings.sessionMaxMs,
        loginFailuresPerAccountHour: settings.loginFailuresPerAccountHour,
        photoUploadsPerAccount: settings.photoUploadsPerAccount,
      },
    }),
  );
  await registerWebApp(app, settings.appDir, outside);
  return app;
}
