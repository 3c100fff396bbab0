// Which PostGIS database the suite may use. Without one the PostGIS cases are reported as
// skipped, one by one, so a run without the database shows what it left out (under CI such
// a run fails before it starts: see postgisEnv.ts and vitest.config.ts).
import { describe } from 'vitest';
import { ownClustersAvailable } from './ownCluster.js';
import { onCi } from './postgisEnv.js';

/** The test database, or null when VANTO_TEST_PG is unset or empty. */
export const TEST_PG_URL: string | null = process.env.VANTO_TEST_PG || null;

/** A describe block that needs the PostGIS database: skipped, and counted as skipped, without it. */
export const describeWithPostgis = describe.skipIf(!TEST_PG_URL);

/**
 * One describe block per case, `$name` in the title naming it. A case this run has no
 * database for still gets its block, skipped, so its tests show up in the count as
 * skipped rather than vanish from the list.
 */
export function describeEachCase<Case extends { name: string; available: boolean }>(
  cases: readonly Case[],
  title: string,
  body: (item: Case) => void,
): void {
  for (const item of cases) {
    describe.skipIf(!item.available)(title.replaceAll('$name', item.name), () => body(item));
  }
}

if (!ownClustersAvailable && onCi(process.env))
  throw new Error('CI is set but this machine cannot start a PostgreSQL cluster with PostGIS of its own');

/** A describe block that starts PostgreSQL clusters of its own (ownCluster.ts): skipped where none can start. */
export const describeWithOwnCluster = describe.skipIf(!ownClustersAvailable);
