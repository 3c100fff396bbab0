import cluster from 'node:cluster';
import { isPrimaryMessage, type WorkerCount } from './messages.js';

/** This process is one of several serving workers, started by the primary of `serve --workers`. */
export const isClusterWorker = () => cluster.isWorker;

let latest: WorkerCount | null = null;
if (cluster.isWorker) {
  process.on('message', (message: unknown) => {
    if (isPrimaryMessage(message) && message.vanto === 'workers') {
      latest = { alive: message.alive, configured: message.configured };
    }
  });
}

/** How many workers serve now; a server running alone is one. */
export function workerCount(): WorkerCount {
  return latest ?? { alive: 1, configured: 1 };
}

/** Which worker this is (a new number for every restart), or null when serving alone. */
export function workerId(): number | null {
  return cluster.worker?.id ?? null;
}

/** Calls `stop` once when the primary asks this worker to drain and stop. */
export function onStopRequest(stop: () => void): void {
  if (!cluster.isWorker) return;
  const listener = (message: unknown) => {
    if (isPrimaryMessage(message) && message.vanto === 'stop') {
      process.off('message', listener);
      stop();
    }
  };
  process.on('message', listener);
}
