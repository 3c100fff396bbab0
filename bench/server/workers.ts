// The nearby page through `serve --workers N`, the real command a district runs, on SQLite
// and on PostGIS: how throughput grows with the number of worker processes.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { measure, type LoadFigures, type LoadOptions } from './load.js';
import { queryPoints, requestsFor } from './workload.js';

/**
 * Resolved from this module's own directory, so the command is found whatever directory the
 * benchmark is started from.
 */
const CLI = resolve(import.meta.dirname, '../../server/bin/vanto-directory.mjs');

export type WorkersStore = 'sqlite' | 'postgis';

/**
 * One table row: the load figures of a single store at a single worker count. The store and count
 * pair is what renderWorkers looks rows up by.
 */
export interface WorkersCell extends LoadFigures {
  store: WorkersStore;
  workers: number;
}

export interface WorkersRun {
  size: number;
  cores: number;
  connections: number;
  generatorThreads: number;
  cells: WorkersCell[];
  /** The largest SQLite row again with twice the generator threads: equal figures mean the generator kept up. */
  generatorCheck: { workers: number; threads: number; requestsPerSecond: number } | null;
}

/** Worker counts measured: the 1, 2, 4, 8, and half the cores, which the target is stated for. */
export function workerCounts(cores: number): number[] {
  // The set drops a half that repeats a fixed count: 8 cores give 1, 2, 4, 8, while 12 give 1, 2,
  // 4, 6, 8. One core floors to 0 and is raised to 1. The numeric comparator matters, as the
  // default sort compares text and would put 16 before 2; measureWorkers relies on the largest
  // count being last.
  return [...new Set([1, 2, 4, Math.max(1, Math.floor(cores / 2)), 8])].sort((a, b) => a - b);
}

/**
 * Resolves only after the child has printed its listening line, because port 0 leaves the choice
 * of port to the system and that line is where the number is learnt. The caller owns the child
 * from then on and must pass it to `stop`.
 */
export async function startServe(db: string, workers: number): Promise<{ port: number; child: ChildProcess }> {
  const scratch = mkdtempSync(join(tmpdir(), 'vanto-bench-workers-'));
  const child = spawn(
    process.execPath,
    [CLI, 'serve', '--port', '0', '--workers', String(workers), '--db', db, '--app-dir', join(scratch, 'no-app')],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      // Request logging off, as for every other row; the load generator is one address holding all its connections.
      env: {
        ...process.env,
        NODE_ENV: 'production',
        VANTO_LOG_LEVEL: 'warn',
        VANTO_PHOTO_CACHE_DIR: scratch,
        VANTO_MAX_CONNECTIONS_PER_ADDRESS: '1000000',
      },
    },
  );
  // Whichever comes first settles the promise: the listening line or an early exit. The exit
  // listener stays attached, but a rejection after the port was found has no effect, so stopping
  // the server later raises nothing here.
  const port = await new Promise<number>((found, failed) => {
    child.once('exit', (code) =>
      failed(new Error(`serve --workers ${workers} stopped (exit ${code}) before listening`)),
    );
    // Reading goes on after the port is found, which keeps the pipe drained so that a full stdout
    // cannot stall the server during a measurement.
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /^VANTO listening on http:\/\/[^:]+:(\d+)$/.exec(line);
      if (match) found(Number(match[1]));
    });
  });
  return { port, child };
}

export function stop(child: ChildProcess): Promise<void> {
  // A child that has exited with a code emits no second exit event, so waiting for one would hang.
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((done) => {
    // Listening before the signal is sent means the exit cannot be missed.
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

export async function measureWorkers(options: {
  size: number;
  cores: number;
  stores: { store: WorkersStore; db: string }[];
  load: LoadOptions;
  log: (line: string) => void;
}): Promise<WorkersRun> {
  // One list of 600 requests serves every cell, so rows differ by store and worker count alone.
  // The nearby case reads no search texts, hence the empty lists.
  const requests = requestsFor('nearby', queryPoints(options.size, 600), { word: [], name: [] });
  const counts = workerCounts(options.cores);
  const cells: WorkersCell[] = [];
  let generatorCheck: WorkersRun['generatorCheck'] = null;
  for (const { store, db } of options.stores) {
    for (const workers of counts) {
      const { port, child } = await startServe(db, workers);
      try {
        const figures = await measure(port, requests, options.load);
        cells.push({ store, workers, ...figures });
        options.log(
          `  ${store.padEnd(7)} ${String(workers).padStart(2)} workers ${figures.requestsPerSecond.toFixed(0).padStart(7)} req/s  p50 ${figures.p50Ms} ms  p99 ${figures.p99Ms} ms  failed ${figures.failures}`,
        );
        // The counts ascend, so the last is the largest. The repeat has to happen inside the try,
        // while the same server is still up; only the thread count differs from the row just
        // measured.
        if (store === 'sqlite' && workers === counts.at(-1)) {
          const threads = options.load.workers * 2;
          const again = await measure(port, requests, { ...options.load, workers: threads });
          generatorCheck = { workers, threads, requestsPerSecond: again.requestsPerSecond };
          options.log(`  generator check: ${threads} threads ${again.requestsPerSecond.toFixed(0)} req/s`);
        }
      } finally {
        // Runs when a measurement throws too, and waits for the exit, so one cell's server does
        // not take cores from the next.
        await stop(child);
      }
    }
  }
  return {
    size: options.size,
    cores: options.cores,
    connections: options.load.connections,
    generatorThreads: options.load.workers,
    cells,
    generatorCheck,
  };
}

const STORE_NAMES: Record<WorkersStore, string> = { sqlite: 'SQLite', postgis: 'PostGIS' };
const thousands = (value: number) => Math.round(value).toLocaleString('en-US');

export function renderWorkers(run: WorkersRun): string {
  const lines: string[] = [];
  // Must stay the same formula as in workerCounts, or the row for half the cores would not be
  // found below and the target line would silently drop out.
  const half = Math.max(1, Math.floor(run.cores / 2));
  lines.push('## Workers', '');
  lines.push(
    `The nearby page at ${thousands(run.size)} toilets through \`serve --workers N\` (the real command; the primary hands ` +
      `connections to the workers in turn), on a machine of ${run.cores} cores shared with the load generator: ` +
      `autocannon with ${run.generatorThreads} threads and ${run.connections} connections, the same for every row.`,
    '',
  );
  lines.push('| Store | Workers | req/s | × one worker | p50 ms | p99 ms | failed |');
  lines.push('|---|---:|---:|---:|---:|---:|---:|');
  for (const cell of run.cells) {
    // Each store is compared with its own single-worker row: 900 req/s against 300 prints 3.00.
    // Without such a row the column reads n/a.
    const one = run.cells.find((other) => other.store === cell.store && other.workers === 1);
    const times = one ? (cell.requestsPerSecond / one.requestsPerSecond).toFixed(2) : 'n/a';
    lines.push(
      `| ${STORE_NAMES[cell.store]} | ${cell.workers} | ${thousands(cell.requestsPerSecond)} | ${times} | ${cell.p50Ms} | ${cell.p99Ms} | ${cell.failures} |`,
    );
  }
  lines.push('');
  const one = run.cells.find((cell) => cell.store === 'sqlite' && cell.workers === 1);
  const atHalf = run.cells.find((cell) => cell.store === 'sqlite' && cell.workers === half);
  if (one && atHalf) {
    const scale = atHalf.requestsPerSecond / one.requestsPerSecond;
    // The target is 70% of linear growth: 8 cores give a half of 4 and a target of 2.8. The
    // unrounded ratio is compared, so 2.796 prints as 2.80 and still counts as missed.
    const target = 0.7 * half;
    lines.push(
      `- SQLite with ${half} workers (half the cores) against one worker: **${scale.toFixed(2)}×** ` +
        `(target ≥ ${target.toFixed(1)}×: ${scale >= target ? 'met' : 'missed'})`,
    );
  }
  if (run.generatorCheck) {
    const base = run.cells.find((cell) => cell.store === 'sqlite' && cell.workers === run.generatorCheck!.workers);
    if (base) {
      // A gain below 1.1 is treated as no real change: 5,250 req/s after 5,000 is 1.05, so the
      // generator is reported as not the limit.
      const gain = run.generatorCheck.requestsPerSecond / base.requestsPerSecond;
      lines.push(
        `- Load generator check: the ${run.generatorCheck.workers}-worker SQLite row again with ${run.generatorCheck.threads} ` +
          `generator threads instead of ${run.generatorThreads}: ${thousands(run.generatorCheck.requestsPerSecond)} req/s ` +
          `(${gain.toFixed(2)}× the row). ${gain < 1.1 ? 'More generator threads did not raise the figure, so the generator was not what limited it.' : 'More generator threads raised the figure: the rows above were limited by the generator.'}`,
      );
    }
  }
  lines.push('');
  return lines.join('\n');
}
