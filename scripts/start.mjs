#!/usr/bin/env node
// `npm start`: builds the browser app when it is missing or older than its sources, then
// runs the directory server in this same process on http://127.0.0.1:4020 with the
// embedded database (created with the demo directory on first start). Ctrl-C stops it.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { newestWebSourceChange } from '../app/scripts/web-sources.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
const builtPage = join(appDir, 'dist', 'index.html');
function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

function buildIsCurrent() {
  if (!existsSync(builtPage)) return false;
  return newestWebSourceChange() <= statSync(builtPage).mtimeMs;
}

function buildBrowserApp() {
  const hadBuild = existsSync(builtPage);
  console.log(
    hadBuild ? 'The browser app is older than its sources: rebuilding it…' : 'Building the browser app (first start)…',
  );
  const result = spawnSync('npm', ['run', 'build:web'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: process.env.CI ?? '1' },
  });
  if (result.status === 0 && existsSync(builtPage)) return;
  const reason = result.error ? result.error.message : `it ended with exit code ${result.status}`;
  console.error(`\nBuilding the browser app failed: ${reason}. The messages above say why.`);
  if (!hadBuild) {
    console.error('There is no earlier build to serve. Fix the app, then run "npm start" again.');
    process.exit(1);
  }
  console.error('Serving the earlier build of the app instead.\n');
}

if (!buildIsCurrent()) buildBrowserApp();

// The district console is a small Vite build of its own; build it the same way when missing
// or older than its sources. Without it the directory still serves the app.
const consoleDir = join(root, 'console');
const consolePage = join(consoleDir, 'dist', 'index.html');
const CONSOLE_SOURCES = ['src', 'index.html', 'package.json', 'vite.config.ts'];
const consoleIsCurrent =
  existsSync(consolePage) &&
  CONSOLE_SOURCES.every((source) => newestChange(join(consoleDir, source)) <= statSync(consolePage).mtimeMs);
if (!consoleIsCurrent) {
  console.log('Building the district console…');
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: consoleDir, stdio: 'inherit' });
  if (result.status !== 0) console.error('Building the district console failed; the messages above say why.');
}

// Request logs are for deployments; a person starting VANTO here wants the address, and warnings.
process.env.VANTO_LOG_LEVEL ??= 'warn';
const { register } = await import('tsx/esm/api');
register();
const { main } = await import(new URL('../server/src/cli.ts', import.meta.url).href);
const host = process.env.VANTO_HOST ?? '127.0.0.1';
const port = process.env.VANTO_PORT ?? '4020';
const exitCode = await main(['serve', '--host', host, '--port', port, '--app-dir', join(appDir, 'dist')]);
if (exitCode >= 0) process.exit(exitCode);
console.log(`\nOpen http://${host}:${port}/ in a browser to use VANTO. Press Ctrl-C to stop.`);
if (existsSync(consolePage)) {
  console.log(
    `The district console is at http://${host}:${port}/console/ (add its first account with\n` +
      `  npx vanto-directory user add EMAIL --role admin, which asks for the password).`,
  );
}
