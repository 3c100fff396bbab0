// One process per measured target, started by the runner: the directory server over
// one store, or the bare route. It prints one JSON line {"port": N} once it listens.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { createPostgresStores } from '../../server/src/directory/postgres/index.js';
import { openSqliteStores } from '../../server/src/directory/sqlite/index.js';
import type { Stores, Toilet } from '../../server/src/directory/types.js';
import { nearbyRecord } from '../../server/src/http/records.js';
import { buildServer } from '../../server/src/http/server.js';
import { loadSettings } from '../../server/src/settings.js';
import { createNaiveDirectory, naiveStores } from './naiveDirectory.js';
import { BENCH_CENTER } from './workload.js';

export type StoreKind = 'sqlite' | 'postgis' | 'naive';
export type TargetPlan =
  | { kind: 'bare' }
  | { kind: 'routesOnly' }
  | { kind: StoreKind; sqliteFile: string; pgUrl?: string; pgSchema?: string };
type StorePlan = Extract<TargetPlan, { sqliteFile: string }>;

async function openStore(plan: StorePlan): Promise<Stores> {
  if (plan.kind === 'postgis') {
    if (!plan.pgUrl) throw new Error('the PostGIS target needs a database URL');
    return createPostgresStores(plan.pgUrl, plan.pgSchema ? { schema: plan.pgSchema } : {});
  }
  const sqlite = openSqliteStores(plan.sqliteFile);
  if (plan.kind === 'sqlite') return sqlite;
  const toilets: Toilet[] = [];
  for await (const toilet of sqlite.directory.exportToilets()) toilets.push(toilet);
  await sqlite.close();
  return naiveStores(createNaiveDirectory(toilets));
}

/** The real routes over a store that answers at once with the same 10 toilets: what the HTTP layer costs. */
function constantDirectory(): Stores {
  // Frozen as the SQLite store's cached records are, so the answer's kept pieces are used alike.
  const hits = Array.from({ length: 10 }, (_, index) => sampleHit(index));
  for (const { toilet } of hits) {
    for (const feature of toilet.features) Object.freeze(feature);
    Object.freeze(toilet.features);
    Object.freeze(toilet.location);
    Object.freeze(toilet);
  }
  const directory = createNaiveDirectory(hits.map((hit) => hit.toilet));
  return naiveStores({ ...directory, nearby: async () => hits });
}

async function startDirectoryServer(stores: Stores): Promise<number> {
  // As `serve` does: build what the first query would, before anyone is measured.
  await stores.directory.nearby({ center: BENCH_CENTER, offset: 0, limit: 1 });
  // Request logging off here and on the bare route alike: both measure the same stack.
  const settings = loadSettings(process.env, {
    port: 0,
    host: '127.0.0.1',
    appDir: join(tmpdir(), 'vanto-bench-no-app'),
    photoCacheDir: mkdtempSync(join(tmpdir(), 'vanto-bench-photos-')),
    // The load generator is one address holding all its connections.
    maxConnectionsPerAddress: 1_000_000,
  });
  const app = await buildServer(settings, stores, { logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as { port: number }).port;
}

/** What the HTTP stack alone does: a fixed nearby page of 10 records, no store behind it. */
async function startBareRoute(): Promise<number> {
  const body = {
    data: Array.from({ length: 10 }, (_, index) =>
      nearbyRecord(sampleHit(index), { openState: 'open', changesAt: '2026-12-23T16:30:00.000Z' }),
    ),
  };
  const app = Fastify({ logger: false });
  app.get('/bare', async () => body);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as { port: number }).port;
}

function sampleHit(index: number) {
  const toilet: Toilet = {
    _id: `bare-${index}`,
    title: `Hotel Sample ${index}`,
    landMark: 'Near the bus stand',
    location: [BENCH_CENTER.lat + index / 1000, BENCH_CENTER.lng],
    star: 4.2,
    ratingCount: 12,
    reviewCount: 9,
    gender: 'unisex',
    indian: true,
    europian: true,
    Veg: true,
    Non_Veg: false,
    image_id: `img-${index}`,
    imageStatus: true,
    grading: 'A',
    t24h: null,
    start: '08:00 AM',
    stop: '10:00 PM',
    holidays: 'Sunday',
    opening_hours: 'Mo-Sa 08:00-22:00; Su off',
    seatCapacity: 4,
    features: [{ id: 1, itemName: 'Wash basin' }],
    category: true,
    providers: 'Hotel owner',
    remarks: '',
    inspDate: '2026-03-01T00:00:00.000Z',
    mob: '9876543210',
    email: 'desk@example.org',
  };
  return { toilet, distanceM: index * 111.2 };
}

async function main(): Promise<void> {
  const plan = JSON.parse(process.argv[2] ?? '{}') as TargetPlan;
  const port =
    plan.kind === 'bare'
      ? await startBareRoute()
      : await startDirectoryServer(plan.kind === 'routesOnly' ? constantDirectory() : await openStore(plan));
  process.stdout.write(`${JSON.stringify({ port })}\n`);
  // A normal exit on the runner's signal, so --cpu-prof and the stores' close run.
  for (const signal of ['SIGTERM', 'SIGINT'] as const) process.once(signal, () => process.exit(0));
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
