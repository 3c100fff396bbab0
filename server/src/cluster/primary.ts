import cluster, { type Worker } from 'node:cluster';
import { MemoryConnectionLedger, answerConnections } from './connectionCount.js';
import { MemoryHitCounter, answerHits } from './hitCounter.js';
import type { PrimaryMessage, WorkerCount } from './messages.js';

export interface PrimaryOptions {
  workers: number;
  /** The program and arguments each worker runs (the CLI's `serve` with the same options). */
  exec: string;
  args: readonly string[];
  /** Told once every worker listens, with the port they share. */
  onListening(port: number): void;
  log(line: string): void;
}

// A worker that dies this soon after starting is failing, not unlucky: wait before the next.
const HEALTHY_AFTER_MS = 10_000;
const FIRST_RESTART_DELAY_MS = 100;
const MAX_RESTART_DELAY_MS = 30_000;
// Requests in hand get this long to finish on SIGTERM before the workers are killed.
export const DRAIN_TIMEOUT_MS = 10_000;

export class StartError extends Error {}

/**
 * Forks the workers, which share one listening socket (each accepts its connections from
 * it), restarts any that dies, keeps the hit counts of all of them,
 * and on SIGTERM or SIGINT lets each finish its requests and stop. Resolves once every worker
 * listens; rejects when one cannot start at all (the port is taken, the store cannot open).
 */
export function runPrimary(options: PrimaryOptions): Promise<void> {
  const hits = new MemoryHitCounter();
  const connections = new MemoryConnectionLedger();
  const listening = new Set<Worker>();
  const startedAt = new Map<Worker, number>();
  let started = false;
  let stopping = false;
  let restartDelay = FIRST_RESTART_DELAY_MS;

  // Each worker accepts from the one listening socket itself, so a connection is either in
  // the kernel's queue (taken by whichever worker accepts next) or held by one worker alone,
  // and closed by the kernel when that worker dies. Handed out by this process in turn, one
  // sent to a worker that died before taking it would stay open here, unanswered, for good.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  cluster.setupPrimary({ exec: options.exec, args: [...options.args] });

  const count = (): WorkerCount => ({ alive: listening.size, configured: options.workers });
  const tellAll = (message: PrimaryMessage) => {
    for (const worker of Object.values(cluster.workers ?? {})) if (worker?.isConnected()) worker.send(message);
  };
  const tellCount = () => tellAll({ vanto: 'workers', ...count() });

  const fork = () => {
    const worker = cluster.fork();
    startedAt.set(worker, Date.now());
    worker.on('message', (message: unknown) => {
      if (!answerHits(hits, worker, message)) answerConnections(connections, worker, message);
    });
  };

  return new Promise((resolve, reject) => {
    cluster.on('listening', (worker, address) => {
      listening.add(worker);
      tellCount();
      if (!started && listening.size === options.workers) {
        started = true;
        options.onListening(address.port);
        resolve();
      }
    });

    cluster.on('exit', (worker, code, signal) => {
      connections.dropOwner(worker.id);
      const wasListening = listening.delete(worker);
      const lived = Date.now() - (startedAt.get(worker) ?? 0);
      startedAt.delete(worker);
      if (stopping) {
        if (Object.keys(cluster.workers ?? {}).length === 0) finish();
        return;
      }
      const how = signal ? `signal ${signal}` : `exit code ${code}`;
      if (!started) {
        // Before the first answer, a death is a start-up failure: every other worker would fail alike.
        stop(`a worker stopped (${how}) before listening`);
        return;
      }
      tellCount();
      restartDelay =
        lived > HEALTHY_AFTER_MS ? FIRST_RESTART_DELAY_MS : Math.min(restartDelay * 2, MAX_RESTART_DELAY_MS);
      options.log(
        `worker ${worker.process.pid} ${wasListening ? 'died' : 'stopped'} (${how}); starting another in ${restartDelay} ms`,
      );
      setTimeout(() => {
        if (!stopping) fork();
      }, restartDelay);
    });

    let failure: string | null = null;
    let killer: NodeJS.Timeout | null = null;
    const finish = () => {
      if (killer) clearTimeout(killer);
      hits.close();
      if (failure) reject(new StartError(failure));
      else process.exit(0);
    };
    const stop = (reason: string | null) => {
      if (stopping) return;
      stopping = true;
      failure = reason;
      tellAll({ vanto: 'stop' });
      if (Object.keys(cluster.workers ?? {}).length === 0) return finish();
      killer = setTimeout(() => {
        for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
      }, DRAIN_TIMEOUT_MS);
      killer.unref();
    };
    process.once('SIGTERM', () => stop(null));
    process.once('SIGINT', () => stop(null));

    for (let index = 0; index < options.workers; index += 1) fork();
  });
}
