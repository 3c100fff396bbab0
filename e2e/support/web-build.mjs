// Builds the browser app (app/dist) when it is missing or older than what it is
// built from. Shared by the end-to-end global setup and the app benchmark.
// Run directly (`node e2e/support/web-build.mjs`) it checks and builds once.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { newestWebSourceChange } from '../../app/scripts/web-sources.mjs';

const thisFile = fileURLToPath(import.meta.url);
export const repoRoot = path.resolve(path.dirname(thisFile), '../..');
export const appDir = path.join(repoRoot, 'app');
export const distDir = path.join(appDir, 'dist');

// Records the build-time settings a build was made with: a build made elsewhere
// (say by `npm start` with a fixed server address) is not one the tests can use.
const STAMP = path.join(distDir, '.vanto-build.json');

function buildEnv() {
  const env = { ...process.env, CI: '1' };
  // Without a fixed address the build talks to whichever server serves it.
  delete env.EXPO_PUBLIC_VANTO_IP;
  delete env.EXPO_PUBLIC_VANTO_PORT;
  return env;
}

function buildSettings(env) {
  const settings = Object.entries(env).filter(([name]) => name.startsWith('EXPO_PUBLIC_'));
  return JSON.stringify(Object.fromEntries(settings.sort(([a], [b]) => a.localeCompare(b))));
}

function stampedSettings() {
  try {
    return JSON.stringify(JSON.parse(readFileSync(STAMP, 'utf8')).settings);
  } catch {
    return null;
  }
}

/** Why the build must be made again, or null when app/dist is current. */
export function staleReason() {
  const index = path.join(distDir, 'index.html');
  if (!existsSync(index)) return 'app/dist is missing';
  if (stampedSettings() !== JSON.stringify(JSON.parse(buildSettings(buildEnv())))) {
    return 'app/dist was built with other settings';
  }
  const builtAt = statSync(index).mtimeMs;
  return newestWebSourceChange() > builtAt ? 'app sources changed since the last build' : null;
}

function buildIfStale() {
  const reason = staleReason();
  if (!reason) return;
  console.log(`Building the browser app (${reason}) ...`);
  const env = buildEnv();
  const result = spawnSync('npm', ['run', 'build:web'], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`npm run build:web failed (exit ${result.status ?? result.signal})`);
  writeFileSync(STAMP, JSON.stringify({ settings: JSON.parse(buildSettings(env)) }));
}

function hasFlock() {
  return spawnSync('flock', ['--version'], { stdio: 'ignore' }).status === 0;
}

/**
 * Makes sure app/dist is current. Several test runs may start at once, so the
 * check and the build run under a lock: the second run finds the fresh build.
 */
export function ensureWebBuild() {
  if (!hasFlock()) {
    buildIfStale();
    return;
  }
  const lock = path.join(repoRoot, 'node_modules', '.vanto-web-build.lock');
  const result = spawnSync('flock', [lock, process.execPath, thisFile], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error('Building the browser app failed; see the output above.');
}

if (process.argv[1] && path.resolve(process.argv[1]) === thisFile) {
  buildIfStale();
}
