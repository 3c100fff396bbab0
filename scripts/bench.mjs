#!/usr/bin/env node
// npm run bench [-- --quick] [-- --skip-app] [-- --skip-browser] : the directory server's
// throughput and latency by store and size (bench/server -> bench/RESULTS.md), the search rows
// side by side and the most expensive legal searches (bench/server/search.ts -> its section of
// bench/RESULTS.md), every kind of place look-up (bench/server/places.ts -> its section), the
// console's toilet lists at a million (bench/server/consoleLists.ts -> its section), the nearby page
// narrowed by the "show only" choices beside the plain one (bench/server/choices.ts -> its section),
// servers over PostgreSQL against SQLite (bench/server/servers.ts -> its section), how soon a
// change reaches every PostgreSQL process (bench/server/changeSpread.ts -> its section), the app's page
// load to first card (bench/app -> bench/app/RESULTS.md), frames while flinging the list and
// redraws per action (bench/app/redraws.mjs -> bench/app/REDRAWS.md), then the browser app on an emulated
// mid-range phone with Lighthouse (bench/browser -> its section of bench/RESULTS.md).
// Never part of npm test.
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const skipApp = args.includes('--skip-app');
const skipBrowser = args.includes('--skip-browser');
const serverArgs = args.filter((arg) => arg !== '--skip-app' && arg !== '--skip-browser');

function run(label, argv) {
  process.stdout.write(`\n=== ${label}\n`);
  const result = spawnSync(process.execPath, argv, { cwd: root, stdio: 'inherit' });
  return result.status ?? 1;
}

let status = run('directory server', ['--import', 'tsx', 'bench/server/run.ts', ...serverArgs]);
const searchArgs = serverArgs.filter((arg) => arg === '--quick');
status = run('directory server: search', ['--import', 'tsx', 'bench/server/search.ts', ...searchArgs]) || status;
const placeArgs = args.includes('--quick') ? ['--size', '100000', '--seconds', '1'] : [];
status = run('directory server: place look-up', ['--import', 'tsx', 'bench/server/places.ts', ...placeArgs]) || status;
status = run('directory server: console lists', ['--import', 'tsx', 'bench/server/consoleLists.ts']) || status;
const choiceArgs = args.includes('--quick') ? ['--size', '100000', '--duration', '3'] : [];
status =
  run('directory server: narrowed nearby', ['--import', 'tsx', 'bench/server/choices.ts', ...choiceArgs]) || status;
const serversArgs = args.includes('--quick') ? ['--size', '100000', '--duration', '3'] : [];
status =
  run('directory servers: PostgreSQL against SQLite', ['--import', 'tsx', 'bench/server/servers.ts', ...serversArgs]) ||
  status;
const spreadArgs = args.includes('--quick') ? ['--size', '100000', '--changes', '100'] : ['--size', '1000000'];
status =
  run('directory servers: changes reaching every process', [
    '--import',
    'tsx',
    'bench/server/changeSpread.ts',
    ...spreadArgs,
  ]) || status;
const appBench = 'bench/app/first-card.mjs';
if (!skipApp && existsSync(resolve(root, appBench))) {
  const runs = args.includes('--quick') ? ['--runs', '3'] : [];
  status = run('app: page load to first card', [appBench, '--write-results', ...runs]) || status;
}
const redrawBench = 'bench/app/redraws.mjs';
if (!skipApp && existsSync(resolve(root, redrawBench))) {
  status = run('app: frames while flinging, redraws per action', [redrawBench, '--write-results']) || status;
}
if (!skipBrowser) {
  const runs = args.includes('--quick') ? ['--runs', '3'] : [];
  status = run('browser app: emulated phone and Lighthouse', ['bench/browser/run.mjs', ...runs]) || status;
}
process.exit(status);
