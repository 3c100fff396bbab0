import { defineConfig } from 'vitest/config';
import { missingPostgis, POSTGIS_HINT } from './test/support/postgisEnv.js';

// CI is where the PostGIS store gets its only check: a CI run without its database fails
// here, before any test, instead of passing on SQLite alone.
const missing = missingPostgis(process.env);
if (missing) throw new Error(missing);
if (!process.env.VANTO_TEST_PG) console.info(`PostGIS cases are skipped: ${POSTGIS_HINT}.`);

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    // Budgets for a hung test, not speed targets: a loaded CI machine runs many files at once.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
  },
});
