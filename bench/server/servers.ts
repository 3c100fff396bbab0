// npm run bench (after the server rows): what a server over PostgreSQL costs against one over
// SQLite at a million toilets, side by side in one run: nearby throughput with one worker,
// scaling to half the cores, the database transactions a nearby page still makes, the time
// from start to a ready /healthz, and each worker's memory. Writes its section of
// bench/RESULTS.md. Options: --size N, --duration S, --connections N, --generator-threads N,
// --out FILE. A PostgreSQL is started for the run unless VANTO_BENCH_PG names one.
import type { ChildProcess } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { loadSize, schemaDb } from './datasets.js';
import { measure, timedRun, type LoadFigures, type LoadOptions } from './load.js';
import { startThrowAwayCluster, type Cluster } from './pgCluster.js';
import { writeSection } from './keptSections.js';
import { REPO_ROOT, measuredCode } from './targetProcess.js';
import { startServe, stop, type WorkersStore } from './workers.js';
import { queryPoints, requestsFor } from './workload.js';

/**
 * render opens its text with this marker and closes it with the one below, and main passes the
 * same pair to writeSection, so the text and the writer agree on where the section begins and
 * ends.
 */
export const SERVERS_SECTION_START = '<!-- servers bench: start -->';
export const SERVERS_SECTION_END = '<!-- servers bench: end -->';

/**
 * parseArgs is strict by default, so an unknown option throws here while the module loads, before
 * main has started anything.
 */
const { values: args } = parseArgs({
  options: {
    size: { type: 'string' },
    duration: { type: 'string' },
    connections: { type: 'string' },
    'generator-threads': { type: 'string' },
    out: { type: 'string' },
  },
});

const size = Number(args.size ?? 1_000_000);
const cores = cpus().length;
/**
 * Rounded down but never below one: 8 cores give 4, 7 give 3, and a single core gives 1. At 1 the
 * "half" run is the one-worker run, which main and render both allow for.
 */
const half = Math.max(1, Math.floor(cores / 2));
const load: LoadOptions = {
  durationS: Number(args.duration ?? 8),
  connections: Number(args.connections ?? 64),
  workers: Number(args['generator-threads'] ?? 6),
};
const outFile = resolve(args.out ?? join(REPO_ROOT, 'bench/RESULTS.md'));
const log = (line: string) => process.stdout.write(`${line}\n`);

/**
 * One server start, measured: measureServe fills it and render turns it into a table row. The null
 * fields mean "does not apply" and are printed as a dash, not as zero.
 */
interface StoreRow {
  store: WorkersStore;
  workers: number;
  startS: number;
  figures: LoadFigures;
  /** RSS of each worker process (the serving process itself with one worker), MB. */
  workerRssMb: number[];
  /** With several workers, the primary that hands out connections. */
  primaryRssMb: number | null;
  /** PostgreSQL only: transactions committed per 1,000 nearby answers in a timed run after warm-up. */
  xactPer1000: number | null;
}

/**
 * Reads the kernel's own count, so it needs Linux's /proc and a process that is still there, or
 * the read throws. A status without a VmRSS line counts as 0; 204800 kB gives 200 MB.
 */
function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

/**
 * Finds direct children only, by reading the parent of every process in /proc. A process that ends
 * during the scan is skipped.
 */
function childrenOf(pid: number): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The second field is the command name in parentheses, which may itself hold spaces or
      // parentheses, so splitting starts after the last ')'. From "4242 (node) S 4200 …" that
      // leaves "S 4200 …", whose item 1 is the parent, 4200.
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid) found.push(Number(entry));
    } catch {
      // Gone while we looked.
    }
  }
  return found;
}

/**
 * Polls until /healthz answers 200. A refused connection becomes null and simply means another
 * try, so the result can be late by about one 50 ms pause.
 */
async function readyAfter(port: number, startedAt: number): Promise<number> {
  for (;;) {
    const answer = await fetch(`http://127.0.0.1:${port}/healthz`).catch(() => null);
    if (answer?.status === 200) return (Date.now() - startedAt) / 1000;
    await new Promise((wait) => setTimeout(wait, 50));
  }
}

/**
 * The counter is cumulative for the whole database and includes this query's own commit, so only
 * the difference between two readings is useful. It arrives as text because pg does not turn
 * 64-bit integers into numbers.
 */
async function committed(pool: pg.Pool): Promise<number> {
  const { rows } = await pool.query<{ xact_commit: string }>(
    'SELECT xact_commit FROM pg_stat_database WHERE datname = current_database()',
  );
  return Number(rows[0]!.xact_commit);
}

// PostgreSQL 15 backends report their counts when a transaction ends at least a second
// after their last report, else once idle for ten seconds: wait that out on both sides.
const STATS_SETTLE_MS = 11_000;

async function measureServe(
  store: WorkersStore,
  db: string,
  workers: number,
  stats: pg.Pool | null,
): Promise<StoreRow> {
  const requests = requestsFor('nearby', queryPoints(size, 600), { word: [], name: [] });
  // Taken before startServe, so the time to ready includes launching the process, but not building
  // the requests above.
  const startedAt = Date.now();
  const { port, child } = await startServe(db, workers);
  try {
    const startS = await readyAfter(port, startedAt);
    const figures = await measure(port, requests, load);
    let xactPer1000: number | null = null;
    if (stats) {
      // Lets the commits of the start and of the run above reach the counter first; otherwise they
      // would be charged to the timed run below.
      await new Promise((wait) => setTimeout(wait, STATS_SETTLE_MS));
      // With 5,000 here, 5,007 at the end and 120,000 answers between, the figure is (5,007 -
      // 5,000 - 1) / 120 = 0.05 per 1,000.
      const before = await committed(stats);
      const run = await timedRun(port, requests, load);
      await new Promise((wait) => setTimeout(wait, STATS_SETTLE_MS));
      // The reading of `before` is one commit itself.
      xactPer1000 = ((await committed(stats)) - before - 1) / (run.total / 1000);
    }
    // Read after the load and before the finally block stops the server, so the memory is that of
    // processes that have served requests. With one worker the child serves by itself and has no
    // primary.
    const pids = workers > 1 ? childrenOf(child.pid!) : [child.pid!];
    const row: StoreRow = {
      store,
      workers,
      startS,
      figures,
      workerRssMb: pids.map(rssMb),
      primaryRssMb: workers > 1 ? rssMb(child.pid!) : null,
      xactPer1000,
    };
    log(
      `  ${store.padEnd(7)} ${String(workers).padStart(2)} workers: ready in ${startS.toFixed(1)} s, ` +
        `${figures.requestsPerSecond.toFixed(0)} req/s, p99 ${figures.p99Ms} ms, failed ${figures.failures}, ` +
        `worker RSS ${row.workerRssMb.map((mb) => mb.toFixed(0)).join('/')} MB` +
        (xactPer1000 === null ? '' : `, ${xactPer1000.toFixed(2)} xact per 1,000`),
    );
    return row;
  } finally {
    // Runs after a failure too, so no server is left to compete with the next measurement.
    await stop(child as ChildProcess);
  }
}

const thousands = (value: number) => Math.round(value).toLocaleString('en-US');
const NAMES: Record<WorkersStore, string> = { sqlite: 'SQLite', postgis: 'PostGIS' };
const verdict = (met: boolean) => (met ? 'met' : 'missed');

function render(rows: StoreRow[], info: { code: string; date: string; load: [number, number] }): string {
  // Gives undefined for a combination that was not run, as when there is no PostgreSQL; the
  // conclusions below are then left out.
  const find = (store: WorkersStore, workers: number) =>
    rows.find((row) => row.store === store && row.workers === workers);
  const lines = [SERVERS_SECTION_START, '', `## Servers over PostgreSQL against SQLite (commit ${info.code})`, ''];
  lines.push(
    `${thousands(size)} toilets, nearby page, \`serve --workers N\` on ${cores} cores shared with the load generator ` +
      `(autocannon, ${load.workers} threads, ${load.connections} connections, ${load.durationS} s after a warm-up), ` +
      `both stores in the same run (${info.date}, load average ${info.load[0].toFixed(1)} → ${info.load[1].toFixed(1)}). ` +
      'RSS is each process as the kernel counts it (shared code pages counted in every process).',
    '',
    '| Store | Workers | ready /healthz s | req/s | × one worker | p50 ms | p99 ms | failed | RSS per worker MB | primary RSS MB | xact per 1,000 |',
    '|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|',
  );
  for (const row of rows) {
    const one = find(row.store, 1);
    // Math.min and Math.max of an empty list are infinite, hence the check.
    const rss = row.workerRssMb.length
      ? `${Math.min(...row.workerRssMb).toFixed(0)}–${Math.max(...row.workerRssMb).toFixed(0)}`
      : 'n/a';
    lines.push(
      `| ${NAMES[row.store]} | ${row.workers} | ${row.startS.toFixed(1)} | ${thousands(row.figures.requestsPerSecond)} | ` +
        `${one ? (row.figures.requestsPerSecond / one.figures.requestsPerSecond).toFixed(2) : 'n/a'} | ` +
        `${row.figures.p50Ms} | ${row.figures.p99Ms} | ${row.figures.failures} | ${rss} | ` +
        `${row.primaryRssMb === null ? '–' : row.primaryRssMb.toFixed(0)} | ${row.xactPer1000 === null ? '–' : row.xactPer1000.toFixed(2)} |`,
    );
  }
  lines.push('');
  const pgOne = find('postgis', 1);
  const sqliteOne = find('sqlite', 1);
  const pgHalf = find('postgis', half);
  if (pgOne && sqliteOne) {
    // The verdict uses the unrounded ratio: 0.796 prints as 0.80 and is still missed.
    const ratio = pgOne.figures.requestsPerSecond / sqliteOne.figures.requestsPerSecond;
    lines.push(
      `- PostGIS nearby ÷ SQLite nearby, one worker: **${ratio.toFixed(2)}** (target ≥ 0.8: ${verdict(ratio >= 0.8)})`,
    );
  }
  // With half at 1 both names hold the same row, and the scale would be a meaningless 1.00. With
  // half at 4 the target is 2.8×.
  if (pgOne && pgHalf && half > 1) {
    const scale = pgHalf.figures.requestsPerSecond / pgOne.figures.requestsPerSecond;
    lines.push(
      `- PostGIS with ${half} workers (half the cores) against one: **${scale.toFixed(2)}×** (target ≥ ${(0.7 * half).toFixed(1)}×: ${verdict(scale >= 0.7 * half)})`,
    );
  }
  const xacts = rows.filter((row) => row.xactPer1000 !== null).map((row) => row.xactPer1000!);
  if (xacts.length) {
    const most = Math.max(...xacts);
    lines.push(
      `- PostgreSQL transactions per 1,000 nearby answers: **${most.toFixed(2)}** at most (target < 1: ${verdict(most < 1)})` +
        (most < 1 ? "; what remains is the servers' own upkeep during the run, not the answers." : '.'),
    );
  }
  const starts = rows.map((row) => row.startS);
  lines.push(
    `- Start to a ready /healthz: **${Math.max(...starts).toFixed(1)} s** at most (target ≤ 30 s: ${verdict(Math.max(...starts) <= 30)})`,
  );
  for (const store of ['sqlite', 'postgis'] as const) {
    const one = find(store, 1);
    const many = find(store, half);
    // Also keeps the division by half - 1 below from being a division by zero.
    if (!one || !many || half === 1) continue;
    // The primary's memory is charged to the extra workers, since one worker runs without it. Four
    // workers of 200 MB, a primary of 90 and a lone worker of 230 give (800 + 90 - 230) / 3 = 220
    // MB.
    const extra =
      (many.workerRssMb.reduce((sum, mb) => sum + mb, 0) + (many.primaryRssMb ?? 0) - one.workerRssMb[0]!) / (half - 1);
    lines.push(
      `- ${NAMES[store]}: each extra worker adds **${extra.toFixed(0)} MB** of RSS (the ${half}-worker total less one worker, over ${half - 1}; target ≤ 250 MB: ${verdict(extra <= 250)})`,
    );
  }
  lines.push('', SERVERS_SECTION_END);
  return `${lines.join('\n')}\n`;
}

async function main(): Promise<void> {
  // Read before the bench makes load of its own, to be printed beside the value at the end.
  const loadAtStart = loadavg()[0]!;
  const code = measuredCode();
  // Stays null when the environment names a server, so the last finally stops only a cluster
  // started here.
  let cluster: Cluster | null = null;
  let pgUrl = process.env.VANTO_BENCH_PG ?? null;
  if (!pgUrl) {
    log('::: starting a throw-away PostgreSQL cluster');
    cluster = await startThrowAwayCluster();
    pgUrl = cluster?.url ?? null;
  }
  try {
    log(`::: ${size} toilets: loading`);
    const loaded = await loadSize(size, pgUrl, log);
    const stores: { store: WorkersStore; db: string }[] = [{ store: 'sqlite', db: loaded.sqliteFile }];
    let stats: pg.Pool | null = null;
    if (pgUrl && loaded.pgSchema) {
      stores.push({ store: 'postgis', db: schemaDb(pgUrl, loaded.pgSchema) });
      stats = new pg.Pool({ connectionString: pgUrl, max: 1 });
    }
    const rows: StoreRow[] = [];
    try {
      // The Set drops the repeat when half is 1. Runs follow one another, both stores at one
      // worker and then both at half.
      for (const workers of [...new Set([1, half])])
        for (const { store, db } of stores)
          rows.push(await measureServe(store, db, workers, store === 'postgis' ? stats : null));
    } finally {
      // Closed before the outer finally stops the cluster this pool is connected to.
      await stats?.end();
    }
    const section = render(rows, { code, date: new Date().toISOString(), load: [loadAtStart, loadavg()[0]!] });
    // Reached only when every run succeeded, so a failed bench leaves the results file as it was.
    writeSection(outFile, SERVERS_SECTION_START, SERVERS_SECTION_END, section);
    log(`::: wrote the servers section of ${outFile}`);
  } finally {
    cluster?.stop();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
