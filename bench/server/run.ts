// npm run bench: every store at every size, side by side on the same data, then the
// bare route, then serve --workers N at the largest size, then RESULTS.md. Options: --quick,
// --sizes 1000,100000, --duration S, --connections N, --stores sqlite,postgis,naive, --out FILE,
// --skip-workers, --generator-threads N and --worker-connections N (for the workers table).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, totalmem } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { loadSize, planFor, sampleTitles, schemaDb } from './datasets.js';
import { measure, type LoadFigures, type LoadOptions } from './load.js';
import { startThrowAwayCluster, type Cluster } from './pgCluster.js';
import { keepSections } from './keptSections.js';
import { renderResults, type Cell, type RunInfo } from './report.js';
import type { StoreKind } from './targets.js';
import { measuredCode, startTarget, stopTarget } from './targetProcess.js';
import { ENDPOINTS, queryPoints, requestsFor, searchTexts } from './workload.js';
import { measureWorkers, renderWorkers, type WorkersRun, type WorkersStore } from './workers.js';

const HERE = dirname(fileURLToPath(import.meta.url));
const REPO_ROOT = resolve(HERE, '../..');

/**
 * Parsed while the module loads, before any process is started. parseArgs is strict by default, so
 * a misspelt option ends the run at once with an error.
 */
const { values: args } = parseArgs({
  options: {
    quick: { type: 'boolean', default: false },
    sizes: { type: 'string' },
    duration: { type: 'string' },
    connections: { type: 'string' },
    stores: { type: 'string' },
    out: { type: 'string' },
    'skip-reliability': { type: 'boolean', default: false },
    'skip-workers': { type: 'boolean', default: false },
    'generator-threads': { type: 'string' },
    'worker-connections': { type: 'string' },
  },
});

const quick = args.quick ?? false;
/**
 * The order given is kept and matters: the ceilings are tied to the last size and the workers
 * table uses the last one loaded, so sizes are to be listed from small to large.
 */
const sizes = (args.sizes ?? (quick ? '1000,100000' : '1000,100000,1000000')).split(',').map(Number);
const stores = (args.stores ?? 'sqlite,postgis,naive').split(',') as StoreKind[];
/**
 * Here workers means threads of the load generator, not server processes; the server's own
 * --workers are measured by measureWorkers.
 */
const loadOptions: LoadOptions = {
  durationS: Number(args.duration ?? (quick ? 3 : 8)),
  connections: Number(args.connections ?? 16),
  workers: 1,
};
// The full scan takes seconds a request at a million: one connection already keeps the
// server thread busy, and more would only queue for longer than a row lasts, so its
// latency is the time of one request.
const NAIVE_CONNECTIONS = 1;
const outFile = resolve(args.out ?? join(REPO_ROOT, 'bench/RESULTS.md'));

const log = (line: string) => process.stdout.write(`${line}\n`);

/** The reliability tests of npm test, larger: the long runs belong here, not in npm test. */
function longReliabilityRuns(pgUrl: string | null, scale: number): RunInfo['reliability'] {
  const started = Date.now();
  // Runs vitest's script with the Node binary that runs this bench, from the server folder, since
  // the test path is relative to it. The call blocks until the tests end, which is fine because
  // nothing is being timed meanwhile. The timeouts are 15 minutes per test or hook.
  const result = spawnSync(
    process.execPath,
    [
      join(REPO_ROOT, 'node_modules/vitest/vitest.mjs'),
      'run',
      'test/reliability',
      '--testTimeout=900000',
      '--hookTimeout=900000',
    ],
    {
      cwd: join(REPO_ROOT, 'server'),
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, VANTO_RELIABILITY_SCALE: String(scale), ...(pgUrl ? { VANTO_TEST_PG: pgUrl } : {}) },
    },
  );
  // A failed run is reported and not thrown, so the figures measured before it still reach the
  // file. A test process killed by a signal has status null and counts as failed.
  return {
    scale,
    stores: pgUrl ? 'SQLite and PostGIS' : 'SQLite',
    passed: result.status === 0,
    seconds: (Date.now() - started) / 1000,
  };
}

/**
 * Both versions come from the one pg_extension row, so a database without the PostGIS extension
 * returns no row and is named plain "PostgreSQL".
 */
async function postgresVersion(url: string): Promise<string> {
  const pool = new pg.Pool({ connectionString: url, max: 1 });
  try {
    const result = await pool.query<{ pg: string; gis: string }>(
      "SELECT current_setting('server_version') AS pg, extversion AS gis FROM pg_extension WHERE extname = 'postgis'",
    );
    const row = result.rows[0];
    return row ? `PostgreSQL ${row.pg}, PostGIS ${row.gis}` : 'PostgreSQL';
  } finally {
    // Ends the connection even when the query fails; an open one could keep this process alive and
    // would still be attached when main stops the cluster.
    await pool.end();
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  const loadAtStart = loadavg()[0]!;
  // Read again when the report is put together, so that a change of the code during a long run
  // shows in the results.
  const codeAtStart = measuredCode();
  const notes: string[] = [];
  let cluster: Cluster | null = null;
  let pgUrl = process.env.VANTO_BENCH_PG ?? null;
  // A database given by VANTO_BENCH_PG takes precedence, and no cluster is started when PostGIS is
  // not among the stores.
  if (stores.includes('postgis') && !pgUrl) {
    log('::: starting a throw-away PostgreSQL cluster');
    cluster = await startThrowAwayCluster();
    pgUrl = cluster?.url ?? null;
    // A missing PostgreSQL does not end the run: the loop below passes over the PostGIS store, and
    // this note explains the gap to the reader of the report.
    if (!pgUrl) notes.push('PostgreSQL with PostGIS is not installed here: the PostGIS rows are missing.');
  }
  const cells: Cell[] = [];
  const imports: RunInfo['imports'] = [];
  let bare: LoadFigures | null = null;
  let routesOnly: LoadFigures | null = null;
  let workersRun: WorkersRun | null = null;
  let largestLoaded: Awaited<ReturnType<typeof loadSize>> | null = null;
  // The bare route and the real routes over an instant store are measured right after the
  // SQLite nearby row at the largest size, so the ratios compare rows of the same minute on a
  // machine others share; the two processes wait idle until then.
  const bareTarget = await startTarget({ kind: 'bare' });
  const routesTarget = await startTarget({ kind: 'routesOnly' });
  // Fills the outer bare and routesOnly, which the report reads at the end. It is called from
  // inside the loop when the SQLite nearby row of the last size is measured, and otherwise after
  // the loop.
  const measureCeilings = async () => {
    log('::: bare route');
    bare = await measure(bareTarget.port, [{ method: 'GET', path: '/bare' }], loadOptions);
    log(`  bare ${bare.requestsPerSecond.toFixed(0)} req/s  p50 ${bare.p50Ms} ms  p99 ${bare.p99Ms} ms`);
    log('::: the real routes over a store that answers at once');
    routesOnly = await measure(
      routesTarget.port,
      requestsFor('nearby', queryPoints(sizes[0] ?? 1000, 600), { word: [], name: [] }),
      loadOptions,
    );
    log(
      `  routes ${routesOnly.requestsPerSecond.toFixed(0)} req/s  p50 ${routesOnly.p50Ms} ms  p99 ${routesOnly.p99Ms} ms`,
    );
  };
  try {
    for (const size of sizes) {
      log(`::: ${size} toilets: loading`);
      const loaded = await loadSize(size, stores.includes('postgis') ? pgUrl : null, log);
      // Overwritten on every pass, so after the loop it holds the last size, which the workers
      // table is measured on.
      largestLoaded = loaded;
      imports.push({ size, sqliteS: loaded.sqliteImportS, postgisS: loaded.postgisImportS });
      // Points and texts are drawn once per size, outside the loop over the stores, so the stores
      // answer the same requests and their rows can be compared.
      const points = queryPoints(size, 600);
      const texts = searchTexts(await sampleTitles(size), 600);
      for (const store of stores) {
        if (store === 'postgis' && !loaded.pgSchema) continue;
        // A fresh server for each store and size, kept for all its endpoints in turn and stopped
        // before the next store's server starts.
        const { port, child } = await startTarget(planFor(store, loaded, pgUrl));
        try {
          for (const endpoint of ENDPOINTS) {
            const connections =
              store === 'naive' ? Math.min(NAIVE_CONNECTIONS, loadOptions.connections) : loadOptions.connections;
            // connections comes after the spread and so replaces the general value: with the
            // defaults the naive scan gets min(1, 16) = 1 and the other stores 16.
            const figures = await measure(port, requestsFor(endpoint, points, texts), { ...loadOptions, connections });
            log(
              `  ${store.padEnd(7)} ${endpoint.padEnd(6)} ${figures.requestsPerSecond.toFixed(0).padStart(7)} req/s  p50 ${figures.p50Ms} ms  p99 ${figures.p99Ms} ms  failed ${figures.failures}`,
            );
            cells.push({ store, size, endpoint, ...figures });
            // The SQLite server is still up at this moment but receives no requests, so the
            // ceilings are measured on an otherwise quiet bench.
            if (store === 'sqlite' && endpoint === 'nearby' && size === sizes.at(-1)) await measureCeilings();
          }
        } finally {
          await stopTarget(child);
        }
      }
    }
    // Reached without ceilings when SQLite is not among the stores, as with --stores postgis.
    if (!bare) await measureCeilings();
    // Stopped here so that the two idle servers are gone before the workers are measured. The
    // finally block stops them a second time, so stopTarget has to accept a child that has already
    // ended.
    await Promise.all([stopTarget(bareTarget.child), stopTarget(routesTarget.child)]);

    if (!args['skip-workers'] && largestLoaded) {
      log(`::: serve --workers N, nearby page at ${largestLoaded.size} toilets`);
      const workerStores: { store: WorkersStore; db: string }[] = [];
      if (stores.includes('sqlite')) workerStores.push({ store: 'sqlite', db: largestLoaded.sqliteFile });
      if (stores.includes('postgis') && largestLoaded.pgSchema && pgUrl) {
        workerStores.push({ store: 'postgis', db: schemaDb(pgUrl, largestLoaded.pgSchema) });
      }
      workersRun = await measureWorkers({
        size: largestLoaded.size,
        cores: cpus().length,
        stores: workerStores,
        load: {
          durationS: loadOptions.durationS,
          // Enough connections and generator threads that eight workers all have work.
          connections: Number(args['worker-connections'] ?? 64),
          workers: Number(args['generator-threads'] ?? 6),
        },
        log,
      });
    }

    let reliability: RunInfo['reliability'] = null;
    // Placed after the last measurement, because these tests load the machine heavily and would
    // distort the rows.
    if (!args['skip-reliability']) {
      log('::: long reliability runs');
      reliability = longReliabilityRuns(pgUrl, quick ? 3 : 10);
    }

    if (stores.includes('naive')) {
      notes.push(
        `The naive full scan is measured with ${Math.min(NAIVE_CONNECTIONS, loadOptions.connections)} connection: ` +
          'it keeps the one server thread busy already, so its latency is the time of one request, without queueing.',
      );
    }
    if (cluster)
      notes.push(
        'PostgreSQL ran as a throw-away cluster on this machine (shared_buffers 1 GB, synchronous_commit off); its backends use cores besides the Node process, SQLite runs inside it.',
      );
    // Put together last, so the elapsed time and the second load average cover the reliability
    // runs as well. The PostgreSQL version has to be asked for before the finally block stops the
    // cluster.
    const info: RunInfo = {
      date: new Date().toISOString(),
      cores: cpus().length,
      cpuModel: cpus()[0]?.model.trim() ?? 'unknown CPU',
      memoryGb: Math.round(totalmem() / 2 ** 30),
      node: process.version,
      postgres: pgUrl ? await postgresVersion(pgUrl) : null,
      mode: quick ? 'quick' : 'full',
      code: codeAtStart === measuredCode() ? codeAtStart : `${codeAtStart}, changed during the run (${measuredCode()})`,
      connections: loadOptions.connections,
      durationS: loadOptions.durationS,
      workers: loadOptions.workers,
      elapsedS: (Date.now() - started) / 1000,
      loadAverage: [loadAtStart, loadavg()[0]!],
      imports,
      reliability,
      notes,
    };
    const serverText =
      renderResults(info, cells, bare, routesOnly) + (workersRun ? `\n${renderWorkers(workersRun)}` : '');
    // The old file is read before it is overwritten and handed to keepSections with the new text,
    // because search.ts and places.ts write their own sections into the same file. On a first run
    // there is no file, and an empty text takes its place.
    writeFileSync(outFile, keepSections(existsSync(outFile) ? readFileSync(outFile, 'utf8') : '', serverText));
    // The unrounded figures go beside the report as JSON: bench/RESULTS.md gives
    // bench/RESULTS.json.
    writeFileSync(
      outFile.replace(/\.md$/, '.json'),
      `${JSON.stringify({ info, cells, bare, routesOnly, workers: workersRun }, null, 2)}\n`,
    );
    log(`::: wrote ${outFile}`);
  } finally {
    await Promise.all([stopTarget(bareTarget.child), stopTarget(routesTarget.child)]);
    // Comes after the servers have been stopped, so none of them loses its database while running.
    // A database given from outside leaves cluster null and is not touched.
    cluster?.stop();
  }
}

// There is no check for a direct start here, so importing this module would run the whole bench.
main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
