// Whether this run has the PostGIS database, read by vitest.config.ts before any test file
// loads, so it imports nothing from the test runner.

export const POSTGIS_HINT =
  'set VANTO_TEST_PG=postgres://user@host:port/database (a database with PostGIS; bash .ci/run starts a throw-away one)';

/** CI=true (or any value but "false"/"0") asks for every check, the PostGIS store's included. */
export function onCi(env: NodeJS.ProcessEnv): boolean {
  const ci = env.CI?.trim().toLowerCase() ?? '';
  return ci !== '' && ci !== 'false' && ci !== '0';
}

/** Why this environment cannot run the suite, or null when it can. */
export function missingPostgis(env: NodeJS.ProcessEnv): string | null {
  if (!onCi(env) || env.VANTO_TEST_PG) return null;
  return `CI is set but VANTO_TEST_PG is not, so the PostGIS store would go untested: ${POSTGIS_HINT}.`;
}
