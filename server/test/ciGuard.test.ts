// The suite must not pass on CI without the PostGIS database, and a run without it must
// show the PostGIS cases it left out as skipped, not drop them from the count.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { missingPostgis } from './support/postgisEnv.js';

const SERVER = resolve(import.meta.dirname, '..');
/**
 * Resolves the installed package first and then steps from its package.json to the vitest.mjs
 * beside it, so the child can be started with node directly and needs no shell or PATH lookup.
 */
const VITEST = join(createRequire(import.meta.url).resolve('vitest/package.json'), '../vitest.mjs');
const scratch = mkdtempSync(join(tmpdir(), 'vanto-ci-guard-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** The suite's own vitest on `args`, with CI and VANTO_TEST_PG exactly as `env` gives them. */
function vitest(args: string[], env: Record<string, string>) {
  // Both variables are taken out of the inherited environment, because spreading `env` over it
  // could override a value but not unset one. Without this, a suite running on CI would hand its
  // own CI flag to the child that is meant to run without it.
  const { VANTO_TEST_PG: _pg, CI: _ci, ...inherited } = process.env;
  const run = spawnSync(process.execPath, [VITEST, 'run', ...args], {
    cwd: SERVER,
    env: { ...inherited, ...env },
    encoding: 'utf8',
  });
  return { code: run.status, output: `${run.stdout}${run.stderr}` };
}

describe('the PostGIS database on CI', () => {
  // An empty string counts as unset for both variables, and CI set to 'false' counts as not being
  // on CI. So CI 'true' with an empty VANTO_TEST_PG is refused, while an empty CI is not.
  it.each([
    { env: {}, refused: false },
    { env: { CI: 'true' }, refused: true },
    { env: { CI: '1' }, refused: true },
    { env: { CI: 'true', VANTO_TEST_PG: '' }, refused: true },
    { env: { CI: 'true', VANTO_TEST_PG: 'postgres://vanto@127.0.0.1:5432/vanto' }, refused: false },
    { env: { CI: 'false' }, refused: false },
    { env: { CI: '' }, refused: false },
  ])('$env: refused $refused', ({ env, refused }) => {
    const reason = missingPostgis(env);
    if (refused) expect(reason).toMatch(/set VANTO_TEST_PG=postgres:\/\//);
    else expect(reason).toBeNull();
  });

  it('fails a CI run that lacks it before any test, naming what to set', () => {
    const run = vitest(['test/settings.test.ts'], { CI: 'true' });
    expect(run.code).not.toBe(0);
    expect(run.output).toContain('CI is set but VANTO_TEST_PG is not');
    // A non-zero exit alone could also come after tests had run, so the summary line of passed
    // tests must be missing too.
    expect(run.output).not.toMatch(/Tests\s+\d+ passed/);
  });

  it('counts the PostGIS cases of a run without it as skipped', () => {
    const reportFile = join(scratch, 'report.json');
    const run = vitest(
      ['test/reliability/concurrentReviews.test.ts', '--reporter=json', `--outputFile=${reportFile}`],
      {},
    );
    // The child's output is passed as the assertion message, so a failing inner run shows its own
    // errors here.
    expect(run.code, run.output).toBe(0);
    const report = JSON.parse(readFileSync(reportFile, 'utf8')) as {
      testResults: { assertionResults: { ancestorTitles: string[]; status: string }[] }[];
    };
    const results = report.testResults.flatMap((file) => file.assertionResults);
    const byStore = (store: string) => results.filter((result) => result.ancestorTitles[0]?.includes(store));
    // Guards the next comparison: with no SQLite cases, two empty lists would match and prove
    // nothing.
    expect(byStore('SQLite').length).toBeGreaterThan(0);
    // Checks number and status at once: if SQLite has three cases, PostGIS must report exactly
    // three, each 'skipped'.
    expect(byStore('PostGIS').map((result) => result.status)).toEqual(byStore('SQLite').map(() => 'skipped'));
  });
});
