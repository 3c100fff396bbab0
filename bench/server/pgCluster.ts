// A throw-away PostgreSQL cluster for one bench run when no database is given, started the
// way the tests start their own (as the postgres user when we are root: initdb refuses root).
import { ownClustersAvailable, startOwnCluster } from '../../server/test/support/ownCluster.js';

export interface Cluster {
  url: string;
  stop(): void;
}

/** Null when PostgreSQL with PostGIS is not installed here. */
export async function startThrowAwayCluster(): Promise<Cluster | null> {
  if (!ownClustersAvailable) return null;
  // Sized for a benchmark machine rather than initdb's small defaults.
  const cluster = await startOwnCluster({
    database: 'vanto_bench',
    settings: [
      'shared_buffers=1GB',
      'work_mem=32MB',
      'maintenance_work_mem=512MB',
      'max_wal_size=4GB',
      'synchronous_commit=off',
      'max_connections=200',
    ],
  });
  return { url: cluster.url('vanto_bench'), stop: () => cluster.remove() };
}
