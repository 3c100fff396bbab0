// autocannon, bounded in time, against one target; the figures a report row needs.
import { createRequire } from 'node:module';
import type { BenchRequest } from './workload.js';

interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; average: number };
  non2xx: number;
  errors: number;
  timeouts: number;
  duration: number;
}

type Autocannon = (options: Record<string, unknown>) => Promise<AutocannonResult>;

// autocannon ships CommonJS without types; this is the one call we make.
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

export interface LoadFigures {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  total: number;
  /** Answers that were not 2xx, plus socket errors and time-outs. */
  failures: number;
}

export interface LoadOptions {
  durationS: number;
  connections: number;
  /** Load-generator threads, so the generator is not what limits a fast target. */
  workers: number;
}

// A target too slow to answer them all (the naive scan) is warmed only this long.
const VISIT_BUDGET_MS = 10_000;
const VISIT_CONCURRENCY = 8;

async function visitEach(port: number, requests: readonly BenchRequest[]): Promise<void> {
  const deadline = Date.now() + VISIT_BUDGET_MS;
  const queue = [
    ...new Map(requests.map((request) => [`${request.path} ${request.headers?.data ?? ''}`, request])).values(),
  ];
  const visit = async () => {
    for (let request = queue.shift(); request && Date.now() < deadline; request = queue.shift()) {
      const response = await fetch(`http://127.0.0.1:${port}${request.path}`, { headers: request.headers });
      await response.arrayBuffer();
    }
  };
  await Promise.all(Array.from({ length: VISIT_CONCURRENCY }, visit));
}

/** One timed run with no warm-up: for a target already warmed by `measure`. */
export async function timedRun(
  port: number,
  requests: readonly BenchRequest[],
  options: LoadOptions,
  durationS = options.durationS,
): Promise<LoadFigures> {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: options.connections,
    duration: durationS,
    workers: options.workers > 1 ? options.workers : undefined,
    timeout: 30,
    requests: [...requests],
  });
  return {
    requestsPerSecond: result.requests.total / result.duration,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    total: result.requests.total,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

export async function measure(
  port: number,
  requests: readonly BenchRequest[],
  options: LoadOptions,
): Promise<LoadFigures> {
  // Every distinct request once, so the store's caches hold what the row asks for (each
  // autocannon connection walks the list from its start, so a timed warm-up alone covers
  // only its first points on a slow target); then a short run compiles the hot paths.
  await visitEach(port, requests);
  await timedRun(port, requests, options, Math.min(2, Math.max(1, options.durationS / 5)));
  return timedRun(port, requests, options);
}
